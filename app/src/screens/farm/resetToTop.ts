import { showAlert } from '@/platform/alert';
import { type RootNavigator } from '@/shell/RootNavigator';

/**
 * Ends the farm creation wizard: a stack of a new gate alone (the home dashboard),
 * then the offer to go on to the planting plans.
 */
export function resetToTop(navigator: RootNavigator): void {
  navigator.resetTo('EntryGate');
  showAlert('真棒！农场已经建立完成！', '你可以开始安排种植计划了！', [
    { text: '暂时算了' },
    { text: '前往安排', onPress: () => navigator.push('PlanListScreen') },
  ]);
}
