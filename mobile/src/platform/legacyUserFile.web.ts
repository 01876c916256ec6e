// A browser has no documents directory, so no earlier installation can have left the file.
export async function readLegacyUserFile(): Promise<string | false> {
  return false;
}
