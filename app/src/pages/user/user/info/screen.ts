import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { UserRecord } from '../../../../../../contract/accounts'
import { EnvelopeCode } from '../../../../../../contract/values'
import type { StackPath } from '../../../../pages'
import { quiet } from '../../../../common/api/quiet'

export const AVATAR_CROPPING_PAGE = '/pages/user/user/avatar-cropping/index' satisfies StackPath

/** Gender values as the service keeps them; 0 is "not said". */
export const GENDERS = [
  { value: 0, name: '保密' },
  { value: 1, name: '男' },
  { value: 2, name: '女' },
] as const

function genderName(value: number): string {
  // A value outside the table reads as "保密", the same as 0.
  return GENDERS.find((g) => g.value === value)?.name ?? '保密'
}

/** "YYYY-MM-DD" of a day, in local time. */
export function dayText(date: Date): string {
  // Zero padding keeps every part at a fixed width, so for four-digit years comparing two such
  // texts as strings also compares the days: "2026-06-15" < "2026-06-16". chooseDate depends on
  // this.
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: 0 as number,
    head_img: '',
    user_nickname: '',
    gender: 0,
    genderName: '保密',
    birthday: '',
    sheetShow: false,
    genderShow: false,
    dateShow: false,
  })

  const fill = (u: UserRecord | null) => {
    if (!u) return
    state.id = u.id
    state.head_img = u.head_img
    state.user_nickname = u.user_nickname.slice(0, 10)
    state.gender = u.gender ?? 0
    state.genderName = genderName(state.gender)
    state.birthday = u.birthday ?? ''
  }

  // The chosen picture is cropped square on a page of its own, which saves it as the avatar.
  const pick = async (source: 'camera' | 'album') => {
    state.sheetShow = false
    const files = await ctx.platform.media.chooseImages({ count: 1, sizeType: ['original', 'compressed'], sourceType: [source] }).catch(() => [])
    if (!files.length) return
    void ctx.router.navigateTo(AVATAR_CROPPING_PAGE, { src: files[0].path })
  }

  return {
    state,
    /** Today, the last day the birthday picker offers. */
    maxDate: () => new Date(),
    onLoad() {
      fill(ctx.session.userInfo)
    },
    onShow() {
      // Back from the cropping page, whose avatar is saved already; the fields being edited stay.
      const saved = ctx.session.userInfo?.head_img
      if (saved !== undefined) state.head_img = saved
    },
    back() {
      void ctx.router.navigateBack()
    },
    openSheet() {
      state.sheetShow = true
    },
    closeSheet() {
      state.sheetShow = false
    },
    takePhoto: () => pick('camera'),
    fromAlbum: () => pick('album'),
    setNickname(text: string) {
      state.user_nickname = text.slice(0, 10)
    },
    openGender() {
      state.genderShow = true
    },
    chooseGender(name: string) {
      const found = GENDERS.find((g) => g.name === name)
      if (found) {
        state.gender = found.value
        state.genderName = found.name
      }
      state.genderShow = false
    },
    openDate() {
      state.dateShow = true
    },
    chooseDate(day: string) {
      // A day after today cannot be a birthday; the picker offers none, and a typed one is refused.
      if (day <= dayText(new Date())) state.birthday = day
      state.dateShow = false
    },
    save: ctx.noMultipleClicks(async () => {
      const reply = await quiet(ctx.api.post('editUserinfo', {
        head_img: state.head_img,
        user_nickname: state.user_nickname,
        gender: state.gender,
        // no birthday chosen yet: leave the service's value alone
        ...(state.birthday ? { birthday: state.birthday } : {}),
      }))
      if (!reply) return
      ctx.ui.toast(reply.msg)
      if (reply.code !== EnvelopeCode.success) return
      const current = ctx.session.userInfo
      if (current) {
        ctx.session.updateUserInfo({ ...current, ...reply.data, head_img: state.head_img, user_nickname: state.user_nickname, gender: state.gender, birthday: state.birthday })
      }
      ctx.later(800, () => void ctx.router.navigateBack())
    }),
  }
})
