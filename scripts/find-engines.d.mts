export interface EnginePart {
  /** The executable, or null when it is not on this machine. */
  path: string | null;
  /** The Debian package that brings it. */
  package: string;
}

/**
 * What WebKit (MiniBrowser under WebKitWebDriver on Xvfb) and Firefox (with a sound server)
 * need, found here.
 */
export function findEngines(): {
  webkitDriver: EnginePart;
  miniBrowser: EnginePart;
  xvfb: EnginePart;
  firefox: EnginePart;
  soundServer: EnginePart;
};
