import type { Company, Invitation } from '@quorvia/contract';

/**
 * The company administration state of the Settings screen, shared by the company card and the
 * copy address and disclaimer blocks of the customisation card. Not built yet.
 */
export interface CompanyAdmin {
  /** The company record while one is loaded; the company card shows only then. */
  company: Company | null;
  invitations: Invitation[];
}

export function useCompanyAdmin(): CompanyAdmin {
  return { company: null, invitations: [] };
}
