import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useStore } from 'react-redux';

import { primaryColor } from '@/platform/theme';
import type { Post } from '@/service/records';
import type { RootState } from '@/state/store';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { formatPostDate } from '@/widgets/formatDate';
import { Header } from '@/widgets/Header';
import { Lightbox } from '@/widgets/Lightbox';
import { pictureSource } from '@/widgets/pictureSource';

import { LinkedChallenge, PostScreenContent, recordById } from './PostScreenContent';

const LOGO = require('@/assets/logo.jpg');

/** The route "post": one news post in full, as the posts slice held it when the screen opened. */
export default function PostScreen() {
  const { params } = useRoute();
  const postId = (params as { postId?: unknown } | undefined)?.postId;
  const store = useStore<RootState>();
  // Copied once: a reload of the posts while the screen is open does not change it.
  const [post] = useState(() => recordById<Post>(store.getState().posts.posts, postId));
  const [lightboxVisible, setLightboxVisible] = useState(false);

  const picture = useMemo(() => pictureSource(post.image, LOGO), [post.image]);
  const openLightbox = useCallback(() => setLightboxVisible(true), []);
  const onLightboxClose = useCallback(() => setLightboxVisible(false), []);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="post.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView>
          <PostScreenContent
            screen="post"
            picture={picture}
            title={post.title}
            dateLine={formatPostDate(post.date)}
            html={post.content}
            onPicturePress={openLightbox}
          />
          <LinkedChallenge challengeId={post.challenge_id} />
          <View style={styles.end} />
        </ScrollView>
      </CornerDecoration>
      <Lightbox source={picture} isVisible={lightboxVisible} onClose={onLightboxClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  end: { height: 30 },
});
