const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** 62 * 4 = 248: bytes at or above it are dropped so every character is equally likely. */
const UNBIASED_LIMIT = ID_ALPHABET.length * Math.floor(256 / ID_ALPHABET.length);

/** A random alphanumeric id of `length` characters, like Firestore's ids and Firebase's uids. */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < UNBIASED_LIMIT && id.length < length) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    }
  }
  return id;
}
