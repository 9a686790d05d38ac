import { useMemo, useState } from 'react';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'react-redux';

import type { Post } from '@/service/records';
import type { RootState } from '@/state/store';
import { formatPostDate } from '@/widgets/formatDate';
import { pictureSource } from '@/widgets/pictureSource';

import { ContentScreenFrame, recordById, RecordNotLoaded } from './PostScreenContent';

const LOGO = require('@/assets/logo.jpg');
const BODY_COLOR = '#FFFFFF';

/** The route "post": one news post in full, as the posts slice held it when the screen opened. */
export default function PostScreen() {
  const { params } = useRoute();
  const postId = (params as { postId?: unknown } | undefined)?.postId;
  const store = useStore<RootState>();
  // Copied once: a reload of the posts while the screen is open does not change it.
  const [post] = useState(() => recordById<Post>(store.getState().posts.posts, postId));
  return post ? <PostShown post={post} /> : <RecordNotLoaded screen="post" id={postId} />;
}

function PostShown({ post }: { post: Post }) {
  const picture = useMemo(() => pictureSource(post.image, LOGO), [post.image]);
  return (
    <ContentScreenFrame
      screen="post"
      picture={picture}
      pictureFallback={LOGO}
      title={post.title}
      dateLine={formatPostDate(post.date)}
      html={post.content}
      bodyColor={BODY_COLOR}
      challengeId={post.challenge_id}
    />
  );
}
