export { HistoryScreen as default } from '../../employee/HistoryScreen';
