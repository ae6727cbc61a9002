import { formatCpf } from './cpfMask';

export interface RestoredLogin {
  /** true: CPF (personal account); false: unit account. */
  isCpf: boolean;
  /** The text to put into the login field. */
  text: string;
}

/**
 * The remembered login is stored without its account kind, so the kind is read back from its
 * shape: eleven digits once the CPF mask's characters (dots, hyphen, blanks) are removed is a CPF;
 * anything else (letters, other lengths) is a unit name, restored as plain text. A unit whose
 * name is exactly eleven digits would come back as a CPF — no such unit name is in use.
 */
export function restoreRememberedLogin(saved: string): RestoredLogin {
  const bare = saved.replace(/[.\-\s]/g, '');
  if (/^\d{11}$/.test(bare)) return { isCpf: true, text: formatCpf(bare) };
  return { isCpf: false, text: saved };
}
