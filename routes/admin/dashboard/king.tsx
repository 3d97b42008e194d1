/*
 * Picks KingTabScreen through a selector handed to areaScreen, for this route's default export.
 */
import { areaScreen } from '../../../shell/areas';

export default areaScreen((areas) => areas.KingTabScreen);
