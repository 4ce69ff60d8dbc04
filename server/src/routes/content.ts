/*
 * Serves the public content of the app: banners, news feed, articles, user guide, version
 * information and bundled pictures. None of these routes asks for a login. Most JSON replies go
 * through `cached`, which builds a body on the first request for a key and hands the same bytes to
 * later ones, while `absolute` puts the public origin into picture links on the way. The version
 * is read afresh each time, and pictures have a map of their own. A handler that throws while
 * building leaves nothing in the cache.
 */
import type { FastifyInstance } from "fastify";
import { PublicBody, Refusal, missingPicture, ok, sendPublic } from "../http/envelope.js";
import { NoInput, Type, reply as replySchema, type Static } from "../http/schemas.js";
import { staticImages } from "../db/static_images.js";
import type { InformationRow } from "../repositories/content.js";
import type { Services } from "../services.js";

/** Categories of the home feed, in the order the feed lists them; the user guide has its own endpoint. */
const FEED_ASSORTS = ["公告", "热点动态", "热门问题", "通知公告", "政策解读"];
const MANUAL_ASSORT = "用户手册";
/**
 * The home feed shows at most this many entries of each category.
 */
const FEED_GROUP_SIZE = 10;

/**
 * The patterns refuse leading zeros, so a page and its size can be written in just one way. That
 * matters because the raw text becomes part of the cache key.
 */
const ListBody = Type.Object({
  pageNum: Type.String({ pattern: "^[1-9]\\d{0,5}$", errorMessage: "参数 pageNum 应为正整数" }),
  pageSize: Type.String({ pattern: "^([1-9]|[1-9]\\d|100)$", errorMessage: "参数 pageSize 应为 1 到 100 的整数" }),
  assort: Type.String({ minLength: 1, maxLength: 20 }),
});
const InfoQuery = Type.Object({ id: Type.String({ pattern: "^\\d{1,15}$", errorMessage: "参数 id 格式错误" }) });
const VersionReply = replySchema({
  data: Type.Object({
    versionNum: Type.Integer(),
    isRelease: Type.Integer(),
    versionStr: Type.String(),
    conent: Type.String(),
    isCompel: Type.Integer(),
    isForce: Type.Integer(),
    fileUrl: Type.String(),
  }),
});
const FeedItem = Type.Object({ id: Type.Integer(), title: Type.String(), assort: Type.String(), createTime: Type.String(), picture: Type.String() });
/**
 * A feed entry plus its full text; the feed leaves the text out to stay small.
 */
const Item = Type.Object({ ...FeedItem.properties, content: Type.String() });
const BannerReply = replySchema({ rows: Type.Array(Type.Object({ img: Type.String(), type: Type.Integer(), url: Type.String() })) });
const FeedReply = replySchema({ data: Type.Array(Type.Object({ assort: Type.String(), ssPublicInformationList: Type.Array(FeedItem) })) });
const ListReply = replySchema({ data: Type.Object({ rows: Type.Array(Item), total: Type.Integer() }) });
const InfoReply = replySchema({ data: Item });
const ManualReply = replySchema({ data: Type.Array(Type.Object({ assort: Type.String(), ssPublicInformationList: Type.Array(Item) })) });
/**
 * Only lower-case letters, digits and underscores before .jpg, so a name can hold neither a slash
 * nor a second dot.
 */
const StaticParams = Type.Object({ name: Type.String({ pattern: "^[a-z0-9_]+\\.jpg$" }) });

export function contentRoutes(s: Services) {
  /** Stored content names its pictures by path; replies carry absolute URLs, as the phone app needs them. */
  function absolute(origin: string, item: InformationRow): InformationRow {
    // Returns a copy and leaves the stored row as it is. A picture `/static/a.jpg` gets the origin
    // in front, and one that does not start with a slash stays unchanged. In the text, just `src`
    // attributes in double quotes that begin with /prod-api/ are rewritten.
    return {
      ...item,
      picture: item.picture.startsWith("/") ? origin + item.picture : item.picture,
      content: item.content.replaceAll('src="/prod-api/', `src="${origin}/prod-api/`),
    };
  }

  // Kept as bytes and compressed once: serializing and compressing a reply of several kilobytes for every request
  // is measurable. The key is what was asked for, never a header, so callers cannot make new entries at will.
  function cached(key: string, build: (origin: string) => object): PublicBody {
    let hit = s.replyCache.get(key);
    if (!hit) {
      // If `build` throws, as it does for an unknown article, the entry is never set, so refusals
      // are not cached.
      hit = PublicBody.json(build(s.publicOrigin()));
      // The whole cache is dropped rather than single entries. The test comes before the insert,
      // so the map can reach 5001 entries; the next new key then empties it and starts again at 1.
      if (s.replyCache.size > 5000) s.replyCache.clear();
      s.replyCache.set(key, hit);
    }
    return hit;
  }

  // Bodies of the bundled pictures, kept apart from `replyCache` so that clearing the latter does
  // not discard them. It cannot outgrow the set of bundled pictures, since a name is looked up
  // there first.
  const images = new Map<string, PublicBody>();

  const feedItem = (origin: string, item: InformationRow) => {
    // Takes the text out of the entry; the underscore marks the variable as deliberately unused.
    const { content: _content, ...rest } = absolute(origin, item);
    return rest;
  };

  return async (api: FastifyInstance) => {
    api.get("/banner/list", { schema: { querystring: NoInput, response: BannerReply } }, async (request, reply) => {
      const body = cached("banners", (origin) =>
        ok({ rows: s.content.bannerList().map((b) => ({ img: b.img.startsWith("/") ? origin + b.img : b.img, type: b.type, url: b.url })) }),
      );
      return sendPublic(request, reply, body);
    });

    api.get("/system/information/selectAll", { schema: { querystring: NoInput, response: FeedReply } }, async (request, reply) => {
      const body = cached("feed", (origin) =>
        ok({
          data: FEED_ASSORTS.map((assort) => ({
            assort,
            ssPublicInformationList: s.content.latestOf(assort, FEED_GROUP_SIZE).map((i) => feedItem(origin, i)),
          })),
        }),
      );
      return sendPublic(request, reply, body);
    });

    api.post<{ Body: Static<typeof ListBody> }>(
      "/system/information/list",
      { config: { body: "form" }, schema: { body: ListBody, response: ListReply } },
      async (request, reply) => {
        const { pageNum, pageSize, assort } = request.body;
        // `assort` may contain spaces, but the last two parts are plain digits, so two different
        // requests cannot produce the same key. The leading word keeps lists apart from the other
        // cached replies.
        const body = cached(`list ${assort} ${pageNum} ${pageSize}`, (origin) => {
          const size = Number(pageSize);
          const { rows, total } = s.content.informationPage(assort, size, (Number(pageNum) - 1) * size);
          // An existing category without entries gives an empty list, and an unknown one is
          // refused. The category names are looked up just when the total is 0. A page past the
          // end has a total above 0 and returns no rows.
          if (total === 0 && !s.content.knownAssorts().includes(assort)) throw new Refusal(`分类“${assort}”不存在`);
          return ok({ data: { rows: rows.map((r) => absolute(origin, r)), total } });
        });
        return sendPublic(request, reply, body);
      },
    );

    api.get<{ Querystring: Static<typeof InfoQuery> }>(
      "/system/information/getInfo",
      { schema: { querystring: InfoQuery, response: InfoReply } },
      async (request, reply) => {
        // The id may carry leading zeros, so it is turned into a number first: 007 and 7 share one
        // entry.
        const body = cached(`info ${Number(request.query.id)}`, (origin) => {
          const item = s.content.information(Number(request.query.id));
          // The user guide has its own route, so its id is answered here as if it did not exist.
          if (!item || item.assort === MANUAL_ASSORT) throw new Refusal("内容不存在或已下架");
          return ok({ data: absolute(origin, item) });
        });
        return sendPublic(request, reply, body);
      },
    );

    api.get("/system/information/selectManual", { schema: { querystring: NoInput, response: ManualReply } }, async (request, reply) => {
      // The reply keeps the grouped shape of the feed, with one group holding the latest guide, or
      // an empty list when there is none.
      const body = cached("manual", (origin) =>
        ok({
          data: [{ assort: MANUAL_ASSORT, ssPublicInformationList: s.content.latestOf(MANUAL_ASSORT, 1).map((i) => absolute(origin, i)) }],
        }),
      );
      return sendPublic(request, reply, body);
    });

    api.post("/system/update/getNowVersion", { config: { body: "none" }, schema: { querystring: NoInput, response: VersionReply } }, async () => {
      // Not cached, so a version set while the server runs shows up in the next reply.
      const version = s.content.currentVersion();
      if (!version) throw new Refusal("暂无版本信息");
      return ok({ data: version });
    });

    api.get<{ Params: Static<typeof StaticParams> }>("/static/:name", { schema: { params: StaticParams } }, async (request, reply) => {
      const jpeg = staticImages.get(request.params.name);
      if (!jpeg) return missingPicture(request, reply);
      reply.header("x-content-type-options", "nosniff");
      let body = images.get(request.params.name);
      // The body is made on the first request for a picture and reused after that.
      if (!body) images.set(request.params.name, (body = new PublicBody(jpeg, "image/jpeg")));
      return sendPublic(request, reply, body);
    });
  };
}
