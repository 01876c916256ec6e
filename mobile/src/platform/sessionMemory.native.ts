// A phone app is not reloaded under the user's hands: nothing is kept between runs here.

export function recall(_key: string): string | null {
  return null;
}

export function remember(_key: string, _text: string): void {}

export function forget(_key: string): void {}
