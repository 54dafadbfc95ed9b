// The entry's first import settles the console by the build mode the build was made with.
const OUTPUTS = ['log', 'info', 'warn', 'error', 'debug'] as const;

describe('console of a build', () => {
  // Taken while the suite is being defined, before a test has had the chance to replace an output.
  const saved = OUTPUTS.map((name) => console[name]);
  const savedMode = process.env.EXPO_PUBLIC_BUILD_MODE;

  afterEach(() => {
    OUTPUTS.forEach((name, i) => {
      console[name] = saved[i] as (typeof console)[typeof name];
    });
    process.env.EXPO_PUBLIC_BUILD_MODE = savedMode;
  });

  it.each([
    ['production', true],
    ['development', false],
  ] as const)('in the %s build the console is silenced: %s', (mode, isSilenced) => {
    const before = OUTPUTS.map((name) => console[name]);
    process.env.EXPO_PUBLIC_BUILD_MODE = mode;
    // A fresh module registry makes the top-level code of settleConsole run again for each mode.
    // With a cached module the second case would change nothing. The mode is set beforehand
    // because it is read during that run.
    jest.isolateModules(() => {
      require('../settleConsole');
    });
    // Compares function identity, so an output counts as silenced when another function has taken
    // its place.
    const replaced = OUTPUTS.filter((name, i) => console[name] !== before[i]);
    expect(replaced).toEqual(isSilenced ? [...OUTPUTS] : []);
  });
});
