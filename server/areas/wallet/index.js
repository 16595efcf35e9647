// What other areas may use of the wallet: granting a membership level (a member card grants one too) and the
// refusal while a higher level runs.
export { checkLevelGrant, grantLevel, HIGHER_LEVEL_RUNS } from './levels.js'
