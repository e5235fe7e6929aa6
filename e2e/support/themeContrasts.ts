/**
 * The pairs of the app's own colour table (app/src/components/theme.ts, fixed for the app's look)
 * whose contrast is below what the audit asks of text: 4.5:1, or 3:1 for large text. The audit lets
 * a text through in exactly these colours on exactly this ground; any other contrast failure counts.
 */
export interface ThemeContrast {
  /** The theme colours, text on ground. */
  colours: string;
  /**
   * Compared with === against the colour axe reports, so it has to be written the way axe writes
   * it: a hash and six lower-case hex digits. "#FFF" would not match "#ffffff", and the text would
   * then be kept as a finding.
   */
  foreground: string;
  /**
   * The ground behind the text, compared in the same strict way. The pair has a direction: green
   * on white and white on green both measure 1.9, yet each needs an entry of its own, because
   * foreground and background are not interchangeable in the match.
   */
  background: string;
  /** As axe measures it, to two decimals. */
  ratio: number;
  /** What the pair colours. */
  texts: string;
}

/**
 * The audit takes the first entry whose foreground, background and ratio all equal the measured
 * ones, so a changed theme colour needs new hex values and a new ratio together. A ratio off by
 * 0.01 no longer lets the text through. The list is held to the app from the other side too: the
 * accessibility walk fails when an entry was met on no screen, so an entry has to go once its last
 * text is gone, and a new one needs a screen in the walk that shows it. The colour names and texts
 * serve the reader and take no part in the match.
 */
export const THEME_CONTRASTS: readonly ThemeContrast[] = [
  {
    colours: 'themeAquaGreen on white',
    foreground: '#48d2a0',
    background: '#ffffff',
    ratio: 1.9,
    texts:
      'outlined buttons and sheet options ("注册", "提交", "好的", "从作物库添加", "取消"), the labels "地块" and "作物" of plan and task forms, the "种植中" and "当前农场" tags, the "大田" badge, "+    新建一个农场", "新建农事任务"',
  },
  {
    colours: 'white on themeAquaGreen',
    foreground: '#ffffff',
    background: '#48d2a0',
    ratio: 1.9,
    texts: 'filled buttons ("登录", "注册", "完成", "获取验证码", "确认修改"), the "今日农事" band, the chosen plan tab and task state, the chosen task item',
  },
  {
    colours: 'themeAquaGreen on themeLightGray',
    foreground: '#48d2a0',
    background: '#f8f8f8',
    ratio: 1.79,
    texts: 'the selection steps\' "下一步" and "完成", the task items not chosen ("耕地", "播种", "浇水")',
  },
  {
    colours: 'themeLightBlack on white',
    foreground: '#8e8e8e',
    background: '#ffffff',
    ratio: 3.27,
    texts: 'secondary texts: form labels, row subtitles, dates and times, areas, English crop names, staff positions, the weather details',
  },
  {
    colours: 'themeLightBlack on themeLightGray',
    foreground: '#8e8e8e',
    background: '#f8f8f8',
    ratio: 3.08,
    texts: 'the location line, "温馨提示：向左滑动就能删除条目", the section titles of detail screens, the version line of the settings',
  },
  {
    colours: 'themeBlue on white',
    foreground: '#17b7e7',
    background: '#ffffff',
    ratio: 2.34,
    texts: '"查看详情>>", the "春秋" badge, the open filter tab of the task list, "新建作物管理"',
  },
  {
    colours: 'white on themeBlue',
    foreground: '#ffffff',
    background: '#17b7e7',
    ratio: 2.34,
    texts: 'the "作物情况" band and its "查看全部作物>>"',
  },
  {
    colours: 'themeBlue on themeLightGray',
    foreground: '#17b7e7',
    background: '#f8f8f8',
    ratio: 2.2,
    texts: 'the forecast\'s day count ("7天")',
  },
  {
    colours: 'white on themeLightAquaGreen',
    foreground: '#ffffff',
    background: '#6ddbb3',
    ratio: 1.68,
    texts: 'the "种植中" badge of the dashboard\'s crop cards',
  },
  {
    colours: 'white on themeYellow',
    foreground: '#ffffff',
    background: '#f6a623',
    ratio: 2.01,
    texts: 'the yellow buttons ("创建我的农场", "填写农场基本信息", "添加农场工作人员", "添加农场种植作物", "添加农场地块")',
  },
  {
    colours: 'themeYellow on white',
    foreground: '#f6a623',
    background: '#ffffff',
    ratio: 2.01,
    texts: 'the "阳光" and "温室" badges of fields',
  },
  {
    colours: 'themeYellowGreen on white',
    foreground: '#8bc34a',
    background: '#ffffff',
    ratio: 2.09,
    texts: 'the "遮阴" badge of fields',
  },
  {
    colours: 'themeRed on white',
    foreground: '#ff5062',
    background: '#ffffff',
    ratio: 3.19,
    texts: 'the red hints of a refused form ("请选择种植开始时间", "请选择负责人"), "删除此条任务", "退出登录"',
  },
  {
    colours: 'themeRed on themeLightGray',
    foreground: '#ff5062',
    background: '#f8f8f8',
    ratio: 3,
    texts: 'the hint line of the account and password forms ("手机号格式错误", "请输入旧密码")',
  },
  {
    colours: 'white on themeRed',
    foreground: '#ffffff',
    background: '#ff5062',
    ratio: 3.19,
    texts: 'the "删除" of a row swiped open',
  },
  {
    colours: 'themeDarkGray on white',
    foreground: '#bababa',
    background: '#ffffff',
    ratio: 1.94,
    texts: 'the grey hints of empty form values ("请选择单位", "请选择计划负责人"), the account number in the settings',
  },
];
