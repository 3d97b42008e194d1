export { PeopleScreen as default } from '../../platform/screens';
