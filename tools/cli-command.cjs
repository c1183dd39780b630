// The command the NativeScript CLI is running, read from its arguments by the CLI's own parser.

/**
 * The command and platform of the CLI's command line, and whether it builds for release, as the CLI
 * dispatches it: its options parser (yargs over the CLI's table of options) takes the flags wherever
 * they stand, so `ns build --release android` and `ns build android --release` are the same command.
 * Empty outside the CLI's process, where nothing is being built.
 */
function cliCommand() {
  const injector = global.$injector;
  if (!injector || !injector.has || !injector.has('options')) return {};
  const { argv } = injector.resolve('options');
  // The dispatcher takes the command from the first word, a hierarchical command its platform from
  // the second, both in lower case.
  const [command, platform] = (argv._ ?? []).map((word) => String(word).toLowerCase());
  return { command, platform, release: Boolean(argv.release) };
}

module.exports = { cliCommand };
