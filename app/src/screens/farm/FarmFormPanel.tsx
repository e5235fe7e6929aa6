import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FormChoice, FormInput, FormRow } from '@/components/FormRow';
import { RefreshScroll } from '@/components/RefreshScroll';
import { theme } from '@/components/theme';
import { useActionSheet } from '@/platform/actionSheet';
import { KeyboardAwareView } from '@/platform/KeyboardAwareView';
import { RemoteImage } from '@/platform/RemoteImage';
import { useScreenLifecycle } from '@/shell/screenLifecycle';
import { FARM_TYPES, type FarmForm, type FarmStore, type FarmType } from '@/stores/farm';

const TYPE_CODES = Object.keys(FARM_TYPES) as FarmType[];

export interface FarmFormPanelProps {
  farm: FarmStore;
  /** The store's form when creating or editing; the viewed farm when only showing. */
  record: FarmForm;
  disabled: boolean;
  /** A farm shown, not edited: its texts wrap whole, and an empty area shows no unit. */
  isShown?: boolean;
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /** Stands under the last row. */
  footer?: ReactNode;
}

/** The crops' names joined by a comma; a line breaks only between two names, and the row shows two lines at most. */
function CropNames({ names }: { names: string[] }) {
  return (
    <View style={styles.crops} testID="farm-crops">
      {names.map((name, index) => (
        <Text key={index} style={styles.value}>
          {index < names.length - 1 ? `${name},` : name}
        </Text>
      ))}
    </View>
  );
}

/** The farm form: the picture band, then the rows of the farm's particulars. */
export const FarmFormPanel = observer(function FarmFormPanel({ farm, record, disabled, isShown = false, refresh, footer }: FarmFormPanelProps) {
  useScreenLifecycle(undefined, () => farm.resetForm());

  const typeSheet = useActionSheet({
    title: '农场类型',
    options: [...TYPE_CODES.map((code) => farm.types[code]), '取消'],
    cancelButtonIndex: TYPE_CODES.length,
    onPress: (index) => {
      const code = TYPE_CODES[index];
      if (code) farm.selectType(code);
    },
  });

  const hinted = farm.hint;
  // Read-only, the form shows only the name's placeholder.
  const placeholder = (text: string) => (disabled ? undefined : text);
  const typeName = record.type !== undefined && Object.hasOwn(farm.types, record.type) ? farm.types[record.type as FarmType] : '';
  const area = record.area === undefined || record.area === null ? '' : String(record.area);

  const rows = (
    <>
      <FormInput
        label="农场名称"
        placeholder="请填写农场名称"
        value={record.name ?? ''}
        onChangeText={(text) => farm.typingName(text)}
        maxLength={20}
        editable={!disabled}
        asText={isShown}
        isHinted={hinted}
        testID="farm-name"
      />
      <FormChoice
        label="农场类型"
        placeholder={placeholder('请选择农场类型')}
        value={typeName}
        isHinted={hinted}
        onPress={typeSheet.show}
        disabled={disabled}
        testID="farm-type"
      />
      <FormInput
        label="农场面积"
        placeholder={placeholder('请填写农场面积')}
        value={area}
        onChangeText={(text) => farm.typingArea(text)}
        maxLength={20}
        keyboardType="decimal-pad"
        editable={!disabled}
        asText={isShown}
        isHinted={hinted}
        isInvalid={hinted && !farm.areaValid}
        suffix={'\u00a0亩'}
        testID="farm-area"
      />
      <FormInput
        label="农场地址"
        placeholder={placeholder('请填写农场地址')}
        value={record.addr ?? ''}
        onChangeText={(text) => farm.typingAddr(text)}
        maxLength={20}
        editable={!disabled}
        asText={isShown}
        isHinted={hinted}
        testID="farm-addr"
      />
      <FormRow label="种植作物">
        <CropNames names={(record.crops ?? []).map((crop) => crop.name)} />
      </FormRow>
      <FormInput
        label="联系人"
        placeholder={placeholder('请填写联系人姓名')}
        value={record.contacts ?? ''}
        onChangeText={(text) => farm.typingContacts(text)}
        maxLength={8}
        editable={!disabled}
        asText={isShown}
        isHinted={hinted}
        testID="farm-contacts"
      />
      <FormInput
        label="联系电话"
        placeholder={placeholder('请填写联系电话')}
        value={record.contactNumber ?? ''}
        onChangeText={(text) => farm.typingContactNumber(text)}
        maxLength={13}
        keyboardType="phone-pad"
        editable={!disabled}
        asText={isShown}
        isHinted={hinted}
        testID="farm-contact-number"
      />
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </>
  );

  return (
    <View style={styles.panel}>
      <View style={styles.band}>
        {record.logo ? <RemoteImage uri={record.logo} style={styles.logo} testID="farm-logo" /> : null}
        <Text style={styles.bandName} numberOfLines={2}>
          {record.name ?? ''}
        </Text>
      </View>
      <KeyboardAwareView>
        {refresh ? (
          <RefreshScroll refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} keyboardShouldPersistTaps="handled">
            {rows}
          </RefreshScroll>
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled">{rows}</ScrollView>
        )}
      </KeyboardAwareView>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: theme.themeLightGray },
  band: { paddingVertical: 16, minHeight: 72, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.themeDarkBlue },
  logo: { width: 96, height: 96, borderRadius: 48, overflow: 'hidden', marginBottom: 10 },
  bandName: { fontSize: 16, color: theme.white, paddingHorizontal: 16 },
  crops: { flex: 1, maxHeight: 40, overflow: 'hidden', flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  value: { fontSize: 15, lineHeight: 20, color: theme.themeBlack, textAlign: 'right' },
  footer: { marginTop: 12 },
});
