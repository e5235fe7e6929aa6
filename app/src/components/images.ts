import type { ImageSourcePropType } from 'react-native';

/** The app's own pictures, by role; each file comes at 1x, 2x and 3x. */
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures through require */
export const Images = {
  /** Full-window background of the account screens. */
  startBg: require('../../assets/images/start-bg.png'),
  /** The logo in the header of the account screens. */
  logo: require('../../assets/images/logo.png'),
  /** The built-in page of the start screen's slides. */
  defaultSlide: require('../../assets/images/default-slide.png'),
  /** Behind the drawer's entries. */
  sidebarBg: require('../../assets/images/sidebar-bg.png'),
  tutorialFarm: require('../../assets/images/tutorial-farm.png'),
  tutorialStaff: require('../../assets/images/tutorial-staff.png'),
  tutorialCrop: require('../../assets/images/tutorial-crop.png'),
  tutorialField: require('../../assets/images/tutorial-field.png'),
  /** Crop card backgrounds by crop state. */
  cropPlantingBg: require('../../assets/images/crop-planting-bg.png'),
  cropPlanningPlantBg: require('../../assets/images/crop-planning-plant-bg.png'),
  cropNotPlantedBg: require('../../assets/images/crop-not-planted-bg.png'),
} satisfies Record<string, ImageSourcePropType>;
/* eslint-enable @typescript-eslint/no-require-imports */
