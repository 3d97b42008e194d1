export { MonthlyReportScreen as default } from '../../../admin/MonthlyReportScreen';
