export { PlansScreen as default } from '../../platform/screens';
