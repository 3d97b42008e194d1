export { EmployeeLayout as default } from '../../employee/EmployeeLayout';
