// What a stand-in for a library left out of the bundle does if core ever reaches it: it fails loudly.

/** Throws: the named library was left out of the bundle, for the reason given. */
export function leftOut(library, because) {
  throw new Error(`${library} is left out of this app's bundle: ${because}`);
}
