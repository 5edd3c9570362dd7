import envPaths from 'env-paths';

/** Where the host keeps its data: TORVANE_DATA_DIR, else the user's data folder for "torvane". */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TORVANE_DATA_DIR || envPaths('torvane', { suffix: '' }).data;
}
