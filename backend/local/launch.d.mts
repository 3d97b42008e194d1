export const STAND_IN_ARGS: string[];
export function standInEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
