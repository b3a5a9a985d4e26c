import type { CompanyAdmin } from './useCompanyAdmin';

/** The company card in its own `GlassCard`: members, invitations and removal. Not built yet. */
export function CompanyCard(_props: { admin: CompanyAdmin }) {
  return null;
}

/** The copy address block, drawn inside the customisation card (no card of its own). */
export function CopyEmailBlock(_props: { admin: CompanyAdmin }) {
  return null;
}

/** The disclaimer block, drawn inside the customisation card below the copy address block. */
export function DisclaimerBlock(_props: { admin: CompanyAdmin }) {
  return null;
}
