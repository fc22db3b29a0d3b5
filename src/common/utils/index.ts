export { downloadAndSaveFile, isPlainFileName } from './download';
export { graphQLErrorText, showNotificationGraphQLError } from './graphqlError';
export { getImageSize, type ImageSize } from './imageSize';
export { localFileName, localFileUrl, readLocalFile, type LocalFile } from './localFile';
export {
  getLastMsgTypeAndConversationFromJson,
  type MessageRecordOptions,
  type MessageRecordResult,
} from './messageRecord';
export {
  buildObjectKey,
  CHAT_IMAGES_PREFIX,
  CHAT_VOICE_PREFIX,
  chatUploadKeyName,
  fileExtension,
} from './objectKey';
export { getPermission, type PermissionAnswer, type PermissionKind } from './permission';
export {
  decodePicture,
  fitWithin,
  isCancel,
  scaleDownPicture,
  type PictureLimit,
  type ScaleDownOptions,
  type ScaledPictureType,
} from './pictureScaling';
export { safeMobile } from './safeMobile';
export {
  generateUploadToken,
  postUpload,
  readNamedLocalFile,
  readUploadTokenEnvelope,
  sentFraction,
  UPLOAD_STALL_MS,
  uploadFile,
  uploadToStorage,
  type NamedFile,
  type StorageDeps,
  type StorageUpload,
  type UploadOutcome,
} from './upload';
export {
  _fetchUserData,
  getUser,
  getUserInfoByUserId,
  isUserInfoComplete,
  userInfoFromState,
  type UserInfoPair,
} from './userInfo';
export { formateTimeShortly, formateTimeShortly2 } from './timeLabels';
export { getShortTitleOfConversation } from './conversationTitle';
