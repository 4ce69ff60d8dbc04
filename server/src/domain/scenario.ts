// What the step-one answer says about the person and how the face comparison ends.
// The demo has no real identification or face matching; test controls switch these.
export interface StepOneFlags {
  dataAuth: boolean;
  custAuth: boolean;
  showErrorMess: boolean;
  errorMess: string | null;
  openHealth: boolean;
}

export interface Scenario {
  stepOne: StepOneFlags;
  face: "pass" | "fail";
}

export function defaultScenario(): Scenario {
  return {
    stepOne: { dataAuth: false, custAuth: false, showErrorMess: false, errorMess: null, openHealth: false },
    face: "pass",
  };
}
