/*
 * Shows the app's visual building blocks on one scrolling page, for checking them by eye. The
 * colour, icon and picture grids are generated from the theme, icon and picture tables, so a new
 * entry appears without an edit here, while the widgets are written out one by one in the states
 * worth comparing. Most widgets share one press handler that raises the counter at the top, which
 * shows that a tap arrived. The checkbox and the submit button have state of their own, since
 * their look depends on it.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AddButton } from '@/components/AddButton';
import { Button } from '@/components/Button';
import { CheckBox } from '@/components/CheckBox';
import { EmptyView } from '@/components/EmptyView';
import { Icon } from '@/components/Icon';
import { IconSet } from '@/components/IconSet';
import { NavBar } from '@/components/NavBar';
import { NavButton } from '@/components/NavButton';
import { NavTextButton } from '@/components/NavTextButton';
import { NavTitle } from '@/components/NavTitle';
import { pictures } from '@/components/pictures';
import { SubmitButton } from '@/components/SubmitButton';
import { theme, type ThemeColorName } from '@/components/theme';

import { CatalogueSection, catalogueStyles } from './CatalogueSection';

// Every picture file of the app (the table also carries the logo's proportions).
const PICTURES = Object.entries(pictures).filter(([name]) => name !== 'logoAspect') as [string, ImageSourcePropType][];

/**
 * Keeps the theme entries whose value is a string, which drops functions such as `alphaBlack`;
 * that one needs an argument and gets its own swatch after the generated ones. The cast is needed
 * because `Object.keys` returns plain strings, and it holds only while the string entries of the
 * theme are the names in `ThemeColorName`.
 */
const COLOURS = Object.keys(theme).filter(
  (name) => typeof theme[name as keyof typeof theme] === 'string',
) as ThemeColorName[];

/**
 * A plain function that returns an element, not a component, so it is called inside braces and
 * must not use hooks. Leaving out `disabled` passes `undefined` on to the button. The label gives
 * screen readers a name, because the button holds nothing but an icon.
 */
const backButton = (onPress: () => void, disabled?: boolean) => (
  <NavButton onPress={onPress} disabled={disabled} accessibilityLabel="返回">
    <Icon name="left" width={16} height={12} fill={theme.white} />
  </NavButton>
);

/** Every colour, icon, picture and widget, drawn once. */
export function WidgetsPage() {
  // One counter serves the whole page. Disabled widgets receive the same handler, so a count that
  // rises when one of them is tapped would show that its `disabled` state is not respected.
  const [presses, setPresses] = useState(0);
  // Drives the tick and also the text beside it, so both can be seen to change together.
  const [checked, setChecked] = useState(false);
  // No request stands behind the submit button: pressing it turns loading on, and it stays on
  // until the separate stop button turns it off, which leaves time to look at the loading state.
  const [isSubmitting, setSubmitting] = useState(false);
  // The updater form counts from the latest value, so several presses handled before a redraw are
  // all counted: two presses from 3 give 5, not 4.
  const press = () => setPresses((n) => n + 1);

  // The counter scrolls with the content, so after pressing something far down the page you scroll
  // back up to read it. The four title bars cover a plain title, a text button on the right, a
  // title too long for the bar, and disabled buttons. Icon and colour cells are keyed by their
  // table name, which is unique within its object. The pictures named `logo` and `sidebarBg` get a
  // dark blue ground, while the others keep the white of the section; the match is by name, so
  // renaming a table entry has to be repeated here.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={[catalogueStyles.result, styles.counter]}>{`按下次数：${presses}`}</Text>

      <CatalogueSection title="标题栏">
        <View style={styles.stack}>
          <NavBar>
            {backButton(press)}
            <NavTitle>返回与标题</NavTitle>
          </NavBar>
          <NavBar>
            {backButton(press)}
            <NavTitle>带右侧按钮</NavTitle>
            <NavTextButton onPress={press}>新建</NavTextButton>
          </NavBar>
          <NavBar>
            <NavButton onPress={press} accessibilityLabel="打开侧边栏">
              <Icon name="list" width={16} height={14} fill={theme.white} />
            </NavButton>
            <NavTitle>一个名字非常非常非常非常非常非常长的示例农场</NavTitle>
          </NavBar>
          <NavBar>
            {backButton(press, true)}
            <NavTitle>按钮已禁用</NavTitle>
            <NavTextButton onPress={press} disabled>
              完成
            </NavTextButton>
          </NavBar>
        </View>
      </CatalogueSection>

      <CatalogueSection title="按钮">
        <View style={catalogueStyles.row}>
          <Button onPress={press} size="small">
            创建我的农场
          </Button>
          <Button onPress={press}>下一步</Button>
          <Button onPress={press} disabled>
            已禁用
          </Button>
        </View>
        <View style={[catalogueStyles.row, styles.gapAbove]}>
          <SubmitButton label="提交" isLoading={isSubmitting} onPress={() => setSubmitting(true)} style={styles.submit} />
          <Button onPress={() => setSubmitting(false)} size="small">
            停止加载
          </Button>
        </View>
        <CheckBox
          style={styles.gapAbove}
          checked={checked}
          onPress={() => setChecked((value) => !value)}
          checkedElement={<Icon name="checkBox" width={20} height={20} fill={theme.themeAquaGreen} />}
          unCheckedElement={<Icon name="checkBoxOutlineBlank" width={20} height={20} fill={theme.themeDarkGray} />}
          rightElement={<Text style={styles.checkText}>{checked ? ' 已勾选' : ' 未勾选'}</Text>}
        />
        <View style={styles.addBox}>
          <Text style={catalogueStyles.caption}>悬浮的新建按钮</Text>
          <AddButton onPress={press} />
        </View>
      </CatalogueSection>

      <CatalogueSection title="空列表">
        <View style={styles.emptyBox}>
          <EmptyView title="暂无作物数据...">
            <Icon name="leaf" width={100} height={118} fill={theme.themeDarkGray} />
          </EmptyView>
        </View>
      </CatalogueSection>

      <CatalogueSection title="图标">
        <View style={catalogueStyles.row}>
          {Object.keys(IconSet).map((name) => (
            <View key={name} style={styles.iconCell} testID={`icon-${name}`}>
              <Icon name={name} width={28} height={28} fill={theme.themeDarkBlue} />
              <Text style={catalogueStyles.caption} numberOfLines={1}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      </CatalogueSection>

      <CatalogueSection title="颜色">
        <View style={catalogueStyles.row}>
          {COLOURS.map((name) => (
            <View key={name} style={styles.swatchCell}>
              <View style={[styles.swatch, { backgroundColor: theme[name] }]} />
              <Text style={catalogueStyles.caption}>{name}</Text>
            </View>
          ))}
          <View style={styles.swatchCell}>
            <View style={[styles.swatch, { backgroundColor: theme.alphaBlack(0.15) }]} />
            <Text style={catalogueStyles.caption}>alphaBlack(0.15)</Text>
          </View>
        </View>
      </CatalogueSection>

      <CatalogueSection title="图片">
        {PICTURES.map(([name, source]) => (
          <View key={name} style={styles.picture}>
            <Image
              source={source}
              resizeMode="contain"
              style={[styles.pictureImage, name === 'logo' || name === 'sidebarBg' ? styles.darkGround : null]}
            />
            <Text style={catalogueStyles.caption}>{name}</Text>
          </View>
        ))}
      </CatalogueSection>
    </ScrollView>
  );
}

/**
 * The fixed heights of `addBox` and `emptyBox` give the floating button and the empty view a
 * bounded area inside a scroll view, which otherwise takes its height from its content. `iconCell`
 * and `swatchCell` have fixed widths so that the wrapped rows line up in columns. `contain`
 * scaling fits each picture inside the 160 high box without cropping it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.themeLightGray },
  content: { paddingBottom: 24 },
  counter: { paddingHorizontal: 16 },
  stack: { gap: 8 },
  gapAbove: { marginTop: 12 },
  submit: { width: 120, borderWidth: 1, borderColor: theme.themeAquaGreen, borderRadius: 22 },
  checkText: { fontSize: 14, color: theme.themeBlack },
  addBox: { marginTop: 12, height: 132, backgroundColor: theme.themeLightGray, padding: 8 },
  emptyBox: { height: 260, backgroundColor: theme.themeLightGray },
  iconCell: { width: 72, alignItems: 'center', gap: 4 },
  swatchCell: { width: 96, gap: 4 },
  swatch: { height: 32, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: theme.themeDarkGray },
  picture: { marginBottom: 12, gap: 4 },
  pictureImage: { width: '100%', height: 160 },
  darkGround: { backgroundColor: theme.themeDarkBlue },
});
