/**
 * The record's document layer: the paths and fields of every cloud document the app reads or
 * writes, their encoders, and their tolerant readers. Screens use it through `RecordService`
 * (src/core/services/record_service.ts).
 */
export { RecordFormatError } from './fields';
export { RecordPaths, USERS_COLLECTION, FEEDBACK_COLLECTION } from './paths';
export {
  DEFAULT_PROGRAM_DURATION,
  MAX_PROGRAM_DURATION,
  MIN_PROGRAM_DURATION,
  ProfileDocument,
  ProfileFields,
  encodeNewProfile,
  encodeProfileChanges,
  encodePushToken,
  encodePushTokenRemoval,
  profileText,
  removeBidiControls,
  splitFullName,
  type ProfileChanges,
  type Registration,
} from './profile';
export { YearDocument, encodeYearCgpa, encodeYearSave } from './year';
export { NO_REGISTERED_EMAIL, encodeFeedback, type Feedback } from './feedback';
