// The runtime each action the workflows use declares (`runs.using` in its action.yml at that commit),
// read from the actions' own repositories (2027-01-04), each pinned by its commit with the release
// it is named in the comment. GitHub's runners stop running node20 actions, so every action must
// declare node24; a new action or version is looked up and added here.
export const ACTION_RUNTIMES = {
  'actions/checkout@fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09': 'node24', // v5.1.0
  'actions/setup-node@a0853c24544627f65ddf259abe73b1d18a591444': 'node24', // v5.0.0
  'actions/setup-java@b6effb05e454b25005698d916606bdc6ffcbf961': 'node24', // v5.7.0
  'actions/upload-artifact@330a01c490aca151604b8cf639adc76d48f6c5d4': 'node20', // v5.0.0
  'actions/upload-artifact@b7c566a772e6b6bfb58ed0dc250532a479d7789f': 'node24', // v6.0.0
  'actions/download-artifact@37930b1c2abaa49bbe596cd826c3c89aef350131': 'node24', // v7.0.0
  'reactivecircus/android-emulator-runner@e89f39f1abbbd05b1113a29cf4db69e7540cae5a': 'node24', // v2.37.0
};
