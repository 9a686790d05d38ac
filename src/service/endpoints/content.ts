import type { Base, Category, Event, Notification, Post } from '@/service/records';

import { get, post, type Envelope } from './request';

/** Every category type together ("challenge", "member_report"). */
export const getCategories = (): Promise<Envelope<Category[]>> => get('categories');

export const getBases = (): Promise<Envelope<Base[]>> => get('bases');

export const getEvents = (): Promise<Envelope<Event[]>> => get('events');

/** One page of posts; pages count from 0. */
export const getPosts = (page = 0): Promise<Envelope<Post[]>> => get('posts', { page });

/** One page of notifications; pages count from 0. */
export const getNotifications = (page = 0): Promise<Envelope<Notification[]>> =>
  get('notifications', { page });

/** `playerId` is the push service's identifier of this device. */
export const registerDevice = (playerId: string): Promise<Envelope> =>
  post('notifications/devices', { player_id: playerId });
