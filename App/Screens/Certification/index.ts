import { CertificationForm } from './CertificationForm';

/** Certification for a new or rejected driver, opened by the login screen. */
export const Authentication = CertificationForm;
/** Certification again, after a refusal (push alert or person centre). */
export const AuthenAgain = CertificationForm;

export { CertificationForm };
