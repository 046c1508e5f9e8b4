// The screens' top paddings, where the looks find them: the catalog builds them once from the
// status bar's height. Plain numbers, so a screen adds them to its look where it draws it.
export {
  APP_SCREEN_TOP_INSET,
  ONBOARDING_SCREEN_TOP_INSET,
  PROFILE_HEADER_TOP_INSET,
  UPDATE_PROFILE_TOP_INSET,
} from '../../catalog/catalog';
