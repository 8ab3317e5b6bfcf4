/** Reads a packaged data file by relative path ("languages/locale-en_US.json"). */
export interface PackagedFiles {
  readJson(path: string): Promise<unknown>;
}
