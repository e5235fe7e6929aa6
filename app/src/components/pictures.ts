/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves picture files only through require */
import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, by role; the bundler picks @2x/@3x per screen density. */
export const pictures = {
  startBg: require('../../assets/images/start-bg.png') as ImageSourcePropType,
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
  /** Width over height of the logo, so that it can be drawn at any height. */
  logoAspect: 264 / 80,
  defaultSlide: require('../../assets/images/default-slide.png') as ImageSourcePropType,
  sidebarBg: require('../../assets/images/sidebar-bg.png') as ImageSourcePropType,
  tutorialFarm: require('../../assets/images/tutorial-farm.png') as ImageSourcePropType,
  tutorialStaff: require('../../assets/images/tutorial-staff.png') as ImageSourcePropType,
  tutorialCrop: require('../../assets/images/tutorial-crop.png') as ImageSourcePropType,
  tutorialField: require('../../assets/images/tutorial-field.png') as ImageSourcePropType,
  cropPlantingBg: require('../../assets/images/crop-planting-bg.png') as ImageSourcePropType,
  cropPlanningPlantBg: require('../../assets/images/crop-planning-plant-bg.png') as ImageSourcePropType,
  cropNotPlantedBg: require('../../assets/images/crop-not-planted-bg.png') as ImageSourcePropType,
} as const;
