/** The industries a workspace can name; the sign-up offers all of them. */
export const INDUSTRIES = [
  'Technology',
  'Healthcare',
  'Finance',
  'Education',
  'Manufacturing',
  'Retail',
  'Real Estate',
  'Hospitality',
  'Consulting',
  'Digital Marketing',
  'Other',
] as const;

/** What a new workspace and its owner are made from: the sign-up's form and the operator's create dialog send it. */
export interface WorkspaceFields {
  companyName: string;
  industry: string;
  location: string;
  fullName: string;
  email: string;
  phone: string;
  password: string;
}
