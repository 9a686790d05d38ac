import { useCallback, useEffect, useState } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { showMessage } from '@/platform/flash';
import { linking } from '@/platform/linking';
import { leaveResetPage, resetTokenOfUrl } from '@/platform/linking/resetLink';
import { logger } from '@/platform/logger';
import { restart } from '@/platform/restart';
import { secureStore } from '@/platform/secureStore';
import { failureMessage, refusalOf, shownFailure, TOKEN_KEY } from '@/service/client';
import { Config } from '@/service/config';
import * as endpoints from '@/service/endpoints';
import type { Base, ResponseEnvelope } from '@/service/records';
import type { RootState } from '@/state/store';

import type { LoginEntries } from './LoginForm';
import type { RegisterEntries } from './RegisterForm';
import type { ResetEntries } from './ResetPasswordForm';

export type LoginMode = 'login' | 'register' | 'requestReset' | 'reset';

const EMPTY_LOGIN: LoginEntries = { email: '', password: '' };

const EMPTY_REGISTER: RegisterEntries = {
  name: '',
  surname: '',
  email: '',
  phone: '',
  password: '',
  acceptTOS: false,
  base: null,
};

const EMPTY_RESET: ResetEntries = { password: '', confirmPassword: '' };

/**
 * How a call ended: with an envelope, or failed. A refusal the service sends with an HTTP error
 * status (a form it will not take, too many attempts) still carries its envelope: that counts as
 * the answer, so the member reads the service's reason rather than a transport message.
 */
type Outcome = { envelope: ResponseEnvelope<unknown> } | { failure: unknown };

async function outcomeOf(call: Promise<ResponseEnvelope<unknown>>): Promise<Outcome> {
  try {
    return { envelope: await call };
  } catch (failure) {
    const refusal = refusalOf(failure);
    if (refusal !== undefined) return { envelope: { status: 'error', error: refusal } };
    return { failure };
  }
}

const hasId = (base: Base | null): base is Base =>
  base !== null && base.id !== undefined && base.id !== null && base.id !== '';

/**
 * A refusal's `error` that is a sentence for the member (a suspended account), as opposed to a
 * code meant for the app ("account_locked"), which says nothing to a member.
 */
const sentenceOf = (error: unknown): string | undefined =>
  typeof error === 'string' && error.trim() !== '' && !/^[a-z0-9_]+$/.test(error.trim()) ? error : undefined;

const danger = (description?: string) => showMessage({ message: 'Error', description, type: 'danger' });

/**
 * The login screen's state (the mode, one record per form, the reset token, `loading`) and its
 * operations: `login`, `register`, `requestResetPassword`, `resetPassword` and `handleOpenURL`.
 * Each form keeps its own record, so what was typed in one mode survives a change to another.
 */
export function useLoginOperations(routeResetToken: unknown) {
  const navigation = useNavigation();
  const bases = useSelector((state: RootState) => state.bases.bases);

  const routeToken = typeof routeResetToken === 'string' && routeResetToken !== '' ? routeResetToken : null;
  const [resetToken, setResetToken] = useState<string | null>(routeToken);
  const [mode, setMode] = useState<LoginMode>(routeToken ? 'reset' : 'login');
  const [loginEntries, setLoginEntries] = useState<LoginEntries>(EMPTY_LOGIN);
  const [registerEntries, setRegisterEntries] = useState<RegisterEntries>(EMPTY_REGISTER);
  const [resetEntries, setResetEntries] = useState<ResetEntries>(EMPTY_RESET);
  const [resetEmail, setResetEmail] = useState('');
  const [loading, setLoading] = useState(false);

  const handleOpenURL = useCallback((url: string) => {
    const token = resetTokenOfUrl(url);
    if (!token) return;
    setResetToken(token);
    setMode('reset');
  }, []);

  useEffect(() => linking.addLinkListener(handleOpenURL), [handleOpenURL]);

  const login = async (credentials: LoginEntries = loginEntries) => {
    const { email, password } = credentials;
    if (!email || !password) return;
    setLoading(true);
    let envelope: ResponseEnvelope<unknown>;
    try {
      envelope = await endpoints.login(email, password);
    } catch (failure) {
      // The service's own reason when it sent one (too many attempts), else the transport's.
      danger(refusalOf(failure) ?? shownFailure(failure));
      return;
    } finally {
      setLoading(false);
    }
    const data = envelope.data as { token?: unknown } | null | undefined;
    const token = data !== null && typeof data === 'object' ? data.token : undefined;
    if (envelope.status === 'ok' && typeof token === 'string' && token !== '') {
      try {
        await secureStore.setItem(TOKEN_KEY, token);
      } catch (error) {
        logger.error('Storing the sign-in token failed', error);
        danger(failureMessage(error));
        return;
      }
      await restart();
      return;
    }
    if (envelope.status === 'error' && envelope.error === 'wrong_credentials') {
      showMessage({ message: 'Wrong Credentials', type: 'warning' });
      return;
    }
    // The service's own sentence when it gave one, as for the refusals it sends with a status.
    danger(envelope.status === 'error' ? sentenceOf(envelope.error) : undefined);
  };

  const register = async () => {
    const { name, surname, email, phone, password, acceptTOS, base } = registerEntries;
    if (!name || !surname || !email || !password || !acceptTOS || !hasId(base)) return;
    setLoading(true);
    const outcome = await outcomeOf(
      endpoints.register({ name, surname, email, password, base_id: base.id, phone }),
    );
    if ('envelope' in outcome && outcome.envelope.status === 'ok') {
      // A new account is signed in at once; the sign-in clears `loading` when it settles.
      const credentials = { email, password };
      setLoginEntries(credentials);
      await login(credentials);
      return;
    }
    setLoading(false);
    danger('failure' in outcome ? shownFailure(outcome.failure) : outcome.envelope.error);
  };

  const requestResetPassword = async () => {
    if (!resetEmail) return;
    setLoading(true);
    const outcome = await outcomeOf(endpoints.requestReset(resetEmail));
    setLoading(false);
    if ('failure' in outcome) {
      danger(shownFailure(outcome.failure));
    } else if (outcome.envelope.status === 'ok') {
      showMessage({ message: 'Check your email' });
      setMode('login');
    } else {
      danger(outcome.envelope.error);
    }
  };

  const resetPassword = async () => {
    if (!resetEntries.password || !resetToken) return;
    setLoading(true);
    const outcome = await outcomeOf(endpoints.resetPassword(resetEntries.password, resetToken));
    setLoading(false);
    if ('failure' in outcome) {
      danger(shownFailure(outcome.failure));
    } else if (outcome.envelope.status === 'ok') {
      showMessage({ message: 'Success', type: 'success' });
      setMode('login');
      // On the web the reset page's address would bring the spent token back on a reload.
      leaveResetPage();
    } else if (outcome.envelope.status === 'error' && outcome.envelope.error === 'invalid_token') {
      danger('Invalid Token');
    } else {
      danger(outcome.envelope.error ?? '');
    }
  };

  const openTerms = () => {
    navigation.dispatch(StackActions.push('webview', { url: `${Config.BASE_URL}tos.html` }));
  };

  return {
    mode,
    setMode,
    loading,
    bases,
    loginEntries,
    updateLogin: (change: Partial<LoginEntries>) => setLoginEntries((entries) => ({ ...entries, ...change })),
    registerEntries,
    updateRegister: (change: Partial<RegisterEntries>) =>
      setRegisterEntries((entries) => ({ ...entries, ...change })),
    resetEntries,
    updateReset: (change: Partial<ResetEntries>) => setResetEntries((entries) => ({ ...entries, ...change })),
    resetEmail,
    setResetEmail,
    login: () => login(),
    register,
    requestResetPassword,
    resetPassword,
    openTerms,
  };
}
