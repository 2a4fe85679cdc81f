import { defineStore } from 'pinia'
import { platform } from '@/platform'

// Minimal until the session module lands: tokens read at creation, hasLogin.
export const useUserStore = defineStore('user', {
  state: () => ({
    accessToken: String(platform().readKey('ACCESS_TOKEN') ?? ''),
    refreshToken: String(platform().readKey('REFRESH_TOKEN') ?? ''),
    userInfo: {} as Record<string, unknown>,
    numKey: 44,
    loginInfo: { nickname: null, profile: null, hasLogin: false, isGoogle: false },
  }),
  getters: {
    hasLogin: (s) => s.accessToken !== '',
  },
})
