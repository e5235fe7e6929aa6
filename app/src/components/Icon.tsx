import { VectorIcon } from '@/platform/VectorIcon';

import { IconSet } from './IconSet';

export interface IconProps {
  /** A name of the `IconSet`; weather icons are computed at run time, hence any text. */
  name: string;
  width?: number;
  height?: number;
  fill?: string;
  testID?: string;
}

/** One icon of the `IconSet`; an unknown name draws an empty box of the requested size. */
export function Icon({ name, width, height, fill, testID }: IconProps) {
  return <VectorIcon set={IconSet} name={name} width={width} height={height} fill={fill} testID={testID} />;
}
