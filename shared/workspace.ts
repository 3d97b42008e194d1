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
