/*
 * Tries out the platform wrappers by hand: alerts, action sheet, drawer, date picker, web page,
 * remote image, keyboard handling and launch screen. Handlers write a short text into the single
 * `result` state, drawn at the top, so the latest report replaces the one before. The date picker
 * is driven by `picker`, which decides both whether it is visible and in which mode. The web page
 * and the picture are data URIs built here, so neither needs a server.
 */
import dayjs from 'dayjs';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { theme } from '@/components/theme';
import { useActionSheet } from '@/platform/actionSheet';
import { showAlert } from '@/platform/alert';
import { DatePickerModal } from '@/platform/DatePickerModal';
import { KeyboardAwareScrollView } from '@/platform/KeyboardAwareScrollView';
import { hideLaunchScreen } from '@/platform/launchScreen';
import { RemoteImage } from '@/platform/RemoteImage';
import { WebPage } from '@/platform/WebPage';

import { CatalogueSection, catalogueStyles } from './CatalogueSection';
import { DemoButton } from './DemoButton';

/**
 * The cancel entry has to stay last, because the sheet's cancel index is computed as the length
 * minus one: 3 - 1 = 2 here.
 */
const SHEET_OPTIONS = ['从作物库添加', '自定义作物', '取消'];
/**
 * The markup has to be percent-encoded: a raw `#`, as in the colour `#414141`, would start the
 * URI's fragment and cut the page off there. The script replaces the empty paragraph's text, so
 * seeing that text shows that scripts run inside the embedded page.
 */
const DEMO_PAGE = `data:text/html;charset=utf-8,${encodeURIComponent(
  '<!doctype html><meta name="viewport" content="width=device-width"><body style="font-family:sans-serif;color:#414141;padding:12px"><h3>嵌入的网页</h3><p>页面里的链接和脚本在这里运行。</p><p id="s"></p><script>document.getElementById("s").textContent="脚本已运行"</script></body>',
)}`;
/**
 * Encoded for the same reason as the page above, since each `fill` colour contains a `#`.
 */
const DEMO_PICTURE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><rect width="108" height="108" fill="#6ddbb3"/><circle cx="78" cy="30" r="14" fill="#f6a623"/><path d="M0 80 C30 60 70 60 108 78 V108 H0 Z" fill="#56cb60"/></svg>',
)}`;

/**
 * `undefined` means that no picker is open, which saves a separate visibility flag that could
 * disagree with the mode.
 */
type Picker = 'date' | 'datetime' | undefined;

/** Opens every platform component and shows what it reported. */
export function PlatformPage({ onOpenDrawer }: { onOpenDrawer: () => void }) {
  // Starts as the word for "none", so an untouched page can be told from one where a callback has
  // reported.
  const [result, setResult] = useState('无');
  const [picker, setPicker] = useState<Picker>(undefined);
  // The initializer function runs on the first render only, so later renders do not move the date.
  // Opened at 14:37:20, the page starts the picker at 14:00:00.
  const [pickedAt, setPickedAt] = useState(() => dayjs().startOf('hour').toDate());
  const [typed, setTyped] = useState('');

  // The hook is called on each render, and the button below only calls the `show` it returned.
  const sheet = useActionSheet({
    title: '新建作物',
    options: SHEET_OPTIONS,
    cancelButtonIndex: SHEET_OPTIONS.length - 1,
    tintColor: theme.themeAquaGreen,
    onPress: (index) => setResult(`操作菜单：${index}`),
  });

  return (
    <KeyboardAwareScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={[catalogueStyles.result, styles.result]} testID="platform-result">{`结果：${result}`}</Text>

      <CatalogueSection title="提示框与菜单">
        <View style={catalogueStyles.row}>
          <DemoButton
            label="可关闭的提示框"
            onPress={() =>
              showAlert('提示', '点外面或按 Esc 可以关闭', [{ text: '好的', onPress: () => setResult('提示框：好的') }], {
                cancelable: true,
                // Passed only for the first alert. The second one gives no options, so its two
                // buttons are the outcomes that the page reports.
                onDismiss: () => setResult('提示框：已关闭'),
              })
            }
          />
          <DemoButton
            label="不可关闭的提示框"
            onPress={() =>
              showAlert('计划已新建成功', '是否继续为该计划安排农事？', [
                { text: '先不了', onPress: () => setResult('提示框：先不了') },
                { text: '前往安排', onPress: () => setResult('提示框：前往安排') },
              ])
            }
          />
          <DemoButton label="操作菜单" onPress={sheet.show} />
          <DemoButton label="打开侧边栏" onPress={onOpenDrawer} />
        </View>
      </CatalogueSection>

      <CatalogueSection title="日期选择">
        <View style={catalogueStyles.row}>
          <DemoButton label="选择日期" onPress={() => setPicker('date')} />
          <DemoButton label="选择日期和时间" onPress={() => setPicker('datetime')} />
        </View>
        <DatePickerModal
          isVisible={picker !== undefined}
          mode={picker}
          date={pickedAt}
          titleIOS="选择日期"
          cancelTextIOS="取消"
          confirmTextIOS="确定"
          onConfirm={(date) => {
            // Closes the picker first by clearing the mode; visibility follows from it in the same
            // render that shows the new result.
            setPicker(undefined);
            // Keeps the confirmed date, so the next opening in either mode starts from it.
            setPickedAt(date);
            // `H` leaves the hour unpadded while `mm` pads the minutes, so five past nine in the
            // morning ends in `9:05`. The number in brackets is the same moment in epoch
            // milliseconds, which also shows seconds that the formatted text hides.
            setResult(`${dayjs(date).format('YYYY/MM/DD H:mm')}（${date.getTime()}）`);
          }}
          onCancel={() => {
            // `pickedAt` is left alone here, so a cancelled picker opens again on the last
            // confirmed date.
            setPicker(undefined);
            setResult('日期：已取消');
          }}
        />
      </CatalogueSection>

      <CatalogueSection title="网页与图片">
        <View style={styles.webBox}>
          <WebPage uri={DEMO_PAGE} spinnerColor={theme.themeAquaGreen} />
        </View>
        <View style={[catalogueStyles.row, styles.gapAbove]}>
          <RemoteImage uri={DEMO_PICTURE} style={styles.remote} />
          <RemoteImage uri={null} style={[styles.remote, styles.placeholder]} />
          <Text style={catalogueStyles.caption}>网络图片（缓存在设备上）与空地址</Text>
        </View>
      </CatalogueSection>

      <CatalogueSection title="键盘与启动画面">
        <TextInput
          style={styles.input}
          value={typed}
          onChangeText={setTyped}
          placeholder="输入时键盘不会挡住输入框"
          placeholderTextColor={theme.themeDarkGray}
          maxLength={10}
          keyboardType="numeric"
        />
        <View style={[catalogueStyles.row, styles.gapAbove]}>
          <DemoButton
            label="隐藏启动画面"
            onPress={() => {
              // The result line is written right after the call and records that the call was
              // made; it does not wait for any answer.
              hideLaunchScreen();
              setResult('启动画面：已隐藏');
            }}
          />
        </View>
      </CatalogueSection>
    </KeyboardAwareScrollView>
  );
}

/**
 * The large bottom padding of `content` leaves room to scroll the input near the end of the page
 * upwards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  content: { paddingBottom: 240 },
  result: { paddingHorizontal: 16 },
  gapAbove: { marginTop: 12 },
  webBox: { height: 180, borderWidth: 1, borderColor: theme.themeGray },
  remote: { width: 54, height: 54, borderRadius: 26 },
  placeholder: { backgroundColor: theme.themeGray },
  input: {
    height: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: theme.themeGray,
    borderRadius: 6,
    fontSize: 14,
    color: theme.themeBlack,
  },
});
