import type { Account, Id, StoredFileReference, Team } from '@/service/records';

import { get, post, type Envelope } from './request';

export interface LoginAnswer {
  /** The sign-in token; a login counts only when it is a non-empty text. */
  token?: string;
  [field: string]: unknown;
}

export interface Registration {
  name: string;
  surname: string;
  email: string;
  password: string;
  base_id?: Id | null;
  /** Left out when the member typed none. */
  phone?: string;
}

export interface ProfileChanges {
  name?: string;
  surname?: string;
  bio?: string;
  /** Left out when no base is chosen. */
  base_id?: Id | null;
}

/** `username` is the e-mail address the member typed. */
export const login = (username: string, password: string): Promise<Envelope<LoginAnswer>> =>
  post('account/login', { username, password });

export const register = ({
  name,
  surname,
  email,
  password,
  base_id,
  phone,
}: Registration): Promise<Envelope> =>
  post('account/register', { name, surname, email, password, base_id, ...(phone ? { phone } : {}) });

export const requestReset = (email: string): Promise<Envelope> => post('account/request-reset', { email });

/** `token` is the reset token from the "vellorim://reset-password?token=…" link. */
export const resetPassword = (password: string, token: string): Promise<Envelope> =>
  post('account/reset-password', { password, token });

/** The service's side of a sign-out; `logout` of the client is what the app calls. */
export const logoutCall = (): Promise<Envelope> => get('account/logout');

export const getAccount = (): Promise<Envelope<Account>> => get('account');

export const updateProfile = ({ name, surname, bio, base_id }: ProfileChanges): Promise<Envelope> =>
  post('account', { name, surname, bio, base_id });

export const changePassword = (password: string): Promise<Envelope> => post('account', { password });

/** `avatar` is a reference returned by `uploadImages`, sent back unchanged. */
export const changeAvatar = (avatar: StoredFileReference): Promise<Envelope> => post('account', { avatar });

export const getMyTeam = (): Promise<Envelope<Team>> => get('teams/my');

/** Deletes the signed-in member's account; the service checks `password` first. */
export const deleteAccount = (password: string): Promise<Envelope> => post('account/delete', { password });
