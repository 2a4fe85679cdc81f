import type { GuardedOperation } from '@/platform'

/** shown before each guarded operation first asks for its permission; texts exact */
export const PERMISSION_RATIONALES: readonly [GuardedOperation, string][] = [
  ['pickImages', '为了帮您实现上传照片功能, 我们需要申请您设备的相机和存储权限'],
  ['pickVideo', '为了帮您实现上传视频功能,, 我们需要申请您设备的相机和存储权限'],
  ['saveToAlbum', '为了帮您实现在应用程序中拍摄的照片或者视频存储于相册, 我们需要申请您设备的存储权限'],
  ['locateDevice', '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'],
  ['dialPhone', '为了方便您拨打电话, 我们需要申请您设备的拨打电话权限'],
  ['watchLocation', '为了会根据您的位置推荐服务, 我们需要申请您设备的位置权限'],
  ['scanBarcode', '为了帮您实现上传照片功能, 我们需要申请您设备的相机权限'],
]
