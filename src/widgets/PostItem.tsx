import { memo } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';

import type { Post } from '@/service/records';

import { textOf } from '@/service/text';

import { ContentRow } from './ContentRow';

/** The fields of one `Post` record; the row reads `id`, `title`, `image` and `date`. */
export type PostItemProps = Post;

/** The row of one news post; pressing it opens the post. */
export function PostItem({ id, title, image, date }: PostItemProps) {
  const navigation = useNavigation();
  const open = () => {
    if (id === undefined || id === null) return;
    navigation.dispatch(StackActions.push('post', { postId: id }));
  };
  return (
    <ContentRow testID={`postItem.${textOf(id)}`} title={title} image={image} date={date} onPress={open} />
  );
}

/** The row as the home screen's list draws it: redrawn only when one of the post's fields changes. */
export const MemoizedPostItem = memo(PostItem);
