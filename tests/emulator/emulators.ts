/** Where scripts/test-emulator.mjs started the emulators (it sets these variables). */
function hostAndPort(variable: string): { host: string; port: number } {
  const value = process.env[variable];
  if (!value) throw new Error(`${variable} is not set: run node scripts/test-emulator.mjs`);
  // Splits at the last colon, so an IPv6 value such as [::1]:8080 gives [::1] and 8080.
  const at = value.lastIndexOf(':');
  return { host: value.slice(0, at), port: Number(value.slice(at + 1)) };
}

/**
 * A function, so the variable is read when called and importing this module cannot throw.
 */
export const firestoreEmulator = () => hostAndPort('FIRESTORE_EMULATOR_HOST');
export const authEmulator = () => hostAndPort('FIREBASE_AUTH_EMULATOR_HOST');
