import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { pictures } from '@/components/pictures';
import { theme } from '@/components/theme';
import { Touchable } from '@/components/Touchable';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { RemoteImage } from '@/platform/RemoteImage';
import { useNavigator } from '@/shell/RootNavigator';
import { useStores } from '@/shell/StoreRegistry';

import { balanceLines } from './balanceLines';

/** The page the strip rests on, or undefined while it is between two pages. */
export function restingPage(offset: number, pageWidth: number): number | undefined {
  if (!(pageWidth > 0)) return undefined;
  const quotient = offset / pageWidth;
  const nearest = Math.round(quotient);
  return Math.abs(quotient - nearest) < 0.001 ? nearest : undefined;
}

const TITLE_SIZE = 22;
const CONTENT_SIZE = 15;
// The caption's margins and the shade's padding, on both sides.
const CAPTION_INSET = 2 * 24 + 2 * 16;

interface PageProps {
  width: number;
  height: number;
  title: string;
  content: string;
  picture: ImageSourcePropType | string;
}

function SlidePage({ width, height, title, content, picture }: PageProps) {
  return (
    <View style={[styles.page, { width, height }]} testID="slide-page">
      {typeof picture === 'string' ? (
        <RemoteImage uri={picture} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : (
        <Image source={picture} resizeMode="cover" style={styles.picture} />
      )}
      <View style={styles.caption}>
        <View style={styles.shade} testID="slide-caption">
          <Text style={styles.title}>{balanceLines(title, width - CAPTION_INSET, TITLE_SIZE)}</Text>
          <Text style={styles.content}>{balanceLines(content, width - CAPTION_INSET, CONTENT_SIZE)}</Text>
        </View>
      </View>
    </View>
  );
}

/** What a logged-out user sees: the slides, then login and registration. */
export const StartScreen = observer(function StartScreen() {
  const { slide } = useStores();
  const navigator = useNavigator();
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);

  useEffect(() => {
    // The stored slides stay on show when the fetch fails.
    slide.fetchSlides().catch(() => undefined);
    hideLaunchScreen();
  }, [slide]);

  const stripHeight = height * 0.75;
  const slides = slide.orderedSlides;
  const pageCount = slides.length + 1;

  // The dots move only when the strip rests on a page. Offsets come in device
  // pixels turned into points, so a resting page may read 2.9999998.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const resting = restingPage(event.nativeEvent.contentOffset.x, width);
    if (resting !== undefined && resting !== page) setPage(resting);
  };

  return (
    <View style={styles.screen} testID="start-screen">
      <View style={{ height: stripHeight }}>
        <ScrollView
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={30}
          onScroll={onScroll}
          // Focused, the arrow keys page through the slides.
          focusable
          testID="slide-strip"
        >
          <SlidePage
            width={width}
            height={stripHeight}
            picture={pictures.defaultSlide}
            title="农场管理者的最佳拍档"
            content={'除了下地，\n其他的一切我们帮你完成。'}
          />
          {slides.map((record) => (
            <SlidePage
              key={String(record.id)}
              width={width}
              height={stripHeight}
              picture={record.url} title={record.title} content={record.content} />
          ))}
        </ScrollView>
        <View style={styles.dots} pointerEvents="none">
          {Array.from({ length: pageCount }, (_, index) => (
            <View
              key={index}
              style={[styles.dot, index === page ? styles.dotCurrent : null]}
              testID={index === page ? 'slide-dot-current' : 'slide-dot'}
            />
          ))}
        </View>
      </View>
      <View style={styles.actions}>
        <Touchable onPress={() => navigator.push('LoginScreen')} style={[styles.action, styles.login]} testID="start-login">
          <Text style={styles.loginText}>登录</Text>
        </Touchable>
        <Touchable onPress={() => navigator.push('RegisterScreen')} style={[styles.action, styles.register]} testID="start-register">
          <Text style={styles.registerText}>注册</Text>
        </Touchable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.white },
  page: { overflow: 'hidden', backgroundColor: theme.themeDarkBlue },
  // Sized explicitly: on the web a picture otherwise keeps its own size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  caption: { position: 'absolute', left: 24, right: 24, bottom: 60, alignItems: 'center' },
  // A soft shade keeps white text legible on light or busy pictures.
  shade: {
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: theme.alphaBlack(0.32),
  },
  title: { color: theme.white, fontSize: TITLE_SIZE, fontWeight: '600', textAlign: 'center', lineHeight: 30 },
  content: { marginTop: 8, color: theme.white, fontSize: CONTENT_SIZE, lineHeight: 24, textAlign: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 28, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: theme.alphaWhite(0.3) },
  dotCurrent: { backgroundColor: theme.white },
  actions: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  action: { width: 240, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  login: { backgroundColor: theme.themeAquaGreen },
  loginText: { color: theme.white, fontSize: 16 },
  register: { marginTop: 14, borderWidth: 1, borderColor: theme.themeAquaGreen },
  registerText: { color: theme.themeAquaGreen, fontSize: 16 },
});
