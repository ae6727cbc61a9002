/*
 * Keeps the state of the access request form and carries it through to the server. Choosing an
 * imported professional sets the id, name and roles together; roles and cities can then be
 * toggled. Submitting validates, posts the request, stores the credentials, shows a message and
 * finally calls onDone. Since the screen may close during any of these waits, the mounted flag is
 * checked before state is set or a result is shown.
 */
import { useCallback, useEffect, useState } from 'react';

import { requestErrorText } from '@/core/network/restErrors';
import { serverMessage } from '@/core/network/serverMessage';
import { useNotifier } from '@/core/providers/hooks';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { showAppMessage, useMountedContext } from '@/core/widgets';

import type { City, ImportedProfessional } from '../../data/AuthRemoteDataSource';
import { formatCpf, unmaskCpf } from '../../domain/cpfMask';
import { authRemoteProvider } from '../providers/authProvider';

/**
 * These are the menu's choices, not a limit on what is sent: an imported role outside the list
 * stays selected and goes out with the request.
 */
export const ROLE_OPTIONS = [
  'Médico',
  'Enfermeiro',
  'Condutor Socorrista',
  'Técnico de Enfermagem',
  'Coordenador',
  'Coordenadores TRW',
] as const;

export const MSG_REGISTERED =
  'Cadastro realizado. Login e senha salvos. Aguarde a aprovação do administrador para acessar o app.';
export const MSG_REGISTERED_NOT_SAVED =
  'Cadastro realizado. Aguarde a aprovação do administrador para acessar o app.';

/**
 * Null means the field passed its check.
 */
export interface RegisterErrors {
  cpf: string | null;
  password: string | null;
  confirm: string | null;
}

/**
 * Runs all three checks, so several fields can show an error at once. "123.456.789-0" has 10
 * digits and fails; a password of exactly 6 characters passes. The confirmation is checked only
 * for being empty; whether it matches is decided in submit.
 */
export function validateRegisterFields(cpf: string, password: string, confirm: string): RegisterErrors {
  return {
    cpf: unmaskCpf(cpf).length === 11 ? null : 'CPF inválido',
    password: password.length >= 6 ? null : 'Mínimo 6 caracteres',
    confirm: confirm === '' ? 'Confirme a senha' : null,
  };
}

/** The imported professional's roles and coordinator role, as listed and as requested. */
export function professionalRoles(p: ImportedProfessional): string[] {
  // Copies the roles in both cases, so a caller can change the result without altering the record.
  return p.coordRole ? [...p.roles, p.coordRole] : [...p.roles];
}

export function roleLabel(p: ImportedProfessional): string {
  return professionalRoles(p).join(', ');
}

/** State and actions of the registration request. `onDone` leaves the screen. */
export function useRegister(onDone: () => void) {
  const remote = useNotifier(authRemoteProvider);
  const storage = useNotifier(secureStorageProvider);
  const ctx = useMountedContext();

  const [cpf, setCpfText] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Insertion order is the order sent.
  const [selectedRoles, setSelectedRoles] = useState<string[]>([]);
  // Null until a professional is chosen; submit compares with null, so an id of 0 would count as
  // chosen.
  const [professionalId, setProfessionalId] = useState<number | null>(null);
  const [professionalName, setProfessionalName] = useState('');
  const [selectedCityIds, setSelectedCityIds] = useState<number[]>([]);
  const [cities, setCities] = useState<City[]>([]);
  // Starts true because the request goes out on mount; success and failure both end it, and a
  // failure leaves the list empty.
  const [loadingCities, setLoadingCities] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<RegisterErrors>({ cpf: null, password: null, confirm: null });

  useEffect(() => {
    remote.cities().then(
      (list) => {
        if (!ctx.mounted) return;
        setCities(list);
        setLoadingCities(false);
      },
      () => {
        if (ctx.mounted) setLoadingCities(false);
      },
    );
  }, [remote, ctx]);

  // A failed search gives an empty list, so the caller needs no error path.
  const fetchImported = useCallback(
    (search: string): Promise<ImportedProfessional[]> => remote.importedProfessionals(search).catch(() => []),
    [remote],
  );

  const selectImported = useCallback((p: ImportedProfessional) => {
    setProfessionalId(p.id);
    setProfessionalName(p.name);
    // Replaces the earlier selection, including roles ticked by hand. The Set drops a coordinator
    // role that is already among the roles and keeps the first position.
    setSelectedRoles([...new Set(professionalRoles(p))]);
  }, []);

  const toggleRole = useCallback((role: string) => {
    // Works from the latest state, so quick presses build on each other. A role cleared and ticked
    // again moves to the end.
    setSelectedRoles((rs) => (rs.includes(role) ? rs.filter((r) => r !== role) : [...rs, role]));
  }, []);

  const toggleCity = useCallback((id: number) => {
    setSelectedCityIds((ids) => (ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id]));
  }, []);

  // The state holds the masked text; submit takes the mask off again.
  const setCpf = useCallback((t: string) => setCpfText(formatCpf(t)), []);

  const submit = useCallback(async () => {
    const found = validateRegisterFields(cpf, password, confirm);
    // Set even when nothing is wrong, which clears the errors of an earlier attempt.
    setErrors(found);
    if (found.cpf || found.password || found.confirm) return;
    // Checks stop at the first failure, in this order.
    let problem: string | null = null;
    if (selectedCityIds.length === 0) problem = 'Selecione ao menos uma cidade.';
    else if (professionalId === null) problem = 'Selecione seu nome na lista de profissionais importados.';
    else if (selectedRoles.length === 0) problem = 'Selecione ao menos uma função.';
    else if (password !== confirm) problem = 'As senhas não conferem.';
    // The second condition narrows the type for the request below; when the id is null, a problem
    // has already been set above.
    if (problem !== null || professionalId === null) {
      await showAppMessage(ctx, problem ?? '');
      return;
    }

    setSubmitting(true);
    const digits = unmaskCpf(cpf);
    try {
      try {
        await remote.register({
          professional_id: professionalId,
          name: professionalName,
          roles: selectedRoles,
          cpf: digits,
          password,
          password_confirmation: confirm,
          cities: selectedCityIds,
        });
      } catch (e) {
        if (ctx.mounted)
          await showAppMessage(ctx, `Erro ao cadastrar: ${serverMessage(e) ?? requestErrorText(e)}`);
        // The finally block still runs, so the form becomes usable again with its contents kept.
        return;
      }
      // The request went through: a store that cannot keep the credentials must not turn that into an error.
      let saved = true;
      try {
        await storage.writeSavedCredentials(digits, password);
      } catch {
        saved = false;
      }
      // The credentials are stored even if the screen has closed meanwhile; only the message and
      // onDone are skipped.
      if (!ctx.mounted) return;
      await showAppMessage(ctx, saved ? MSG_REGISTERED : MSG_REGISTERED_NOT_SAVED, { isError: false });
      // Checked again because the screen may have gone while the message was showing.
      if (ctx.mounted) onDone();
    } finally {
      if (ctx.mounted) setSubmitting(false);
    }
  }, [
    cpf,
    password,
    confirm,
    selectedCityIds,
    professionalId,
    professionalName,
    selectedRoles,
    remote,
    storage,
    ctx,
    onDone,
  ]);

  return {
    cpf,
    password,
    confirm,
    selectedRoles,
    professionalName,
    selectedCityIds,
    cities,
    loadingCities,
    submitting,
    obscure,
    errors,
    setCpf,
    setPassword,
    setConfirm,
    toggleObscure: () => setObscure((o) => !o),
    toggleRole,
    toggleCity,
    selectImported,
    fetchImported,
    submit,
  };
}

export type RegisterModel = ReturnType<typeof useRegister>;
