// What makes the app yours: its name, its brand colour, its logo, the path of its start page on your
// host, and its Android application id. Each is set here and nowhere else: `npm run brand` writes the
// Android resources that carry the name, the colour and the logo, the build reads the rest, and every
// check follows these values. The host is given to each build (PERLANDI_HOST), as the app id may be (PERLANDI_APP_ID).
module.exports = {
  /** The app's name: its label on the launcher and its title in the recent apps. */
  NAME: 'Perlandi',
  /**
   * The brand colour, an opaque colour written as a number 0xFFRRGGBB: the Material 3 colour scheme's
   * seed, and the launcher icon's background behind the logo.
   */
  SEED: 0xff4caf50,
  /**
   * The launcher icon's mark, or null for a white P: the path of a PNG (square, 512 by 512 pixels or
   * more) or an SVG from this folder, transparent around the mark, the mark inside the circle that
   * touches the logo's edges.
   */
  LOGO: null,
  /** The start page's path on the operator's host: from the root, ending with a slash. */
  START_PATH: '/h5/quillmere/ferrowin_app/',
  /** The Android application id when PERLANDI_APP_ID is not given. A published app keeps its id. */
  APP_ID: 'com.perlandi.app',
};
