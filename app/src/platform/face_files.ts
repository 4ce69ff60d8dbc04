/** The face detector's runtime and model, which are too large for a first visit. */
export interface FaceFiles {
  /**
   * Starts fetching them ahead of the face camera, so that it guides at once. Where the user has asked to
   * save data nothing is fetched: the face camera fetches them when it opens.
   */
  prefetch(): void;
}
