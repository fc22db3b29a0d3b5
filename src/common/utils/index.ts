export { downloadAndSaveFile, isPlainFileName } from './download';
export { graphQLErrorText, showNotificationGraphQLError } from './graphqlError';
export { getImageSize, type ImageSize } from './imageSize';
export { localFileName, localFileUrl, readLocalFile, type LocalFile } from './localFile';
export {
  getLastMsgTypeAndConversationFromJson,
  type MessageRecordOptions,
  type MessageRecordResult,
} from './messageRecord';
export { buildObjectKey, fileExtension } from './objectKey';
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
  readUploadTokenEnvelope,
  UPLOAD_STALL_MS,
  uploadFile,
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
