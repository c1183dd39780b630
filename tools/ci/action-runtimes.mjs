// The runtime each action the workflows use declares (`runs.using` in its action.yml at that tag), read
// from the actions' own repositories on 2026-12-21. GitHub's runners stop running node20 actions,
// so every action must declare node24; a new action or version is looked up and added here.
export const ACTION_RUNTIMES = {
  'actions/checkout@v5': 'node24',
  'actions/setup-node@v5': 'node24',
  'actions/setup-java@v5': 'node24',
  // v5 still declares node20.
  'actions/upload-artifact@v5': 'node20',
  'actions/upload-artifact@v6': 'node24',
  'actions/download-artifact@v7': 'node24',
  // The same versions pinned by their commits (the tag named beside each use).
  'actions/checkout@fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09': 'node24',
  'actions/setup-node@a0853c24544627f65ddf259abe73b1d18a591444': 'node24',
  'actions/download-artifact@37930b1c2abaa49bbe596cd826c3c89aef350131': 'node24',
  // The v2 tag moves with the newest v2 release; node24 since v2.37.0 (2026-03-14).
  'reactivecircus/android-emulator-runner@v2': 'node24',
};
