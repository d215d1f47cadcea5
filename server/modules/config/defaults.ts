// What a new association starts with; staff change it with `npm run admin -- set-config`.
// Every key here is public: selectConfig answers any of them to anyone.

/** The payment scenes and the accounts allowed to pay in them. */
export const SCENES = { 3: '项目捐赠', 4: '商城购物', 6: '公益捐赠' } as const
export type Scene = keyof typeof SCENES

export const permissionKey = (scene: number) => `exchangePermissions${scene}`

export const defaultConfig: Record<string, string> = {
  serviceUrl: '/zcwj/kefu.html',
  scienceUrl: '/zcwj/kefu.html',
  baniasUrl: '/zcwj/kefu.html',
  [permissionKey(3)]: '个人账户,公益基金',
  [permissionKey(4)]: '个人账户,商户账户',
  [permissionKey(6)]: '个人账户,公益基金',
}

export const defaultServiceTypes = ['社区服务', '助老助残', '环境保护', '文化教育', '应急救援', '医疗卫生', '大型活动', '其他服务']
