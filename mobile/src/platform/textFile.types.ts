/** A text file the user picked, or null when they cancelled. */
export type PickedText = { name: string; text: string } | null;

export type PickTextFile = () => Promise<PickedText>;
/** Hands a text file to the user: a download on the web, the share sheet on phones. */
export type SaveTextFile = (name: string, text: string, mimeType: string) => Promise<void>;
