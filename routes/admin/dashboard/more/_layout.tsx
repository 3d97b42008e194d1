import { areaScreen } from '../../../../shell/areas';

// A page opened by its address still has the hub under it, so that its Back returns there.
export const unstable_settings = { initialRouteName: 'index' };

export default areaScreen((areas) => areas.MoreLayout);
