// Answers for the requests the home tab makes whenever it is built: an empty feed, no newer version.
import { http, HttpResponse } from "msw";
import { api, server } from "./harness";

export interface HomeCalls {
  paths: string[];
}

export function quietHome(): HomeCalls {
  const calls: HomeCalls = { paths: [] };
  const seen = (path: string, body: object) => () => {
    calls.paths.push(path);
    return HttpResponse.json(body);
  };
  server.use(
    http.get(api("/banner/list"), seen("/banner/list", { code: 200, rows: [] })),
    http.get(api("/system/information/selectAll"), seen("/system/information/selectAll", { code: 200, data: [] })),
    http.post(api("/system/update/getNowVersion"), seen("/system/update/getNowVersion", { code: 200, data: { isRelease: 1, versionNum: 0 } })),
  );
  return calls;
}
