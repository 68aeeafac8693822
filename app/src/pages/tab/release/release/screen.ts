import { reactive } from 'vue'
import { LISTING_TYPES, LISTING_TYPE_NAMES, type ListingType } from '@contract/values'
import { defineScreen } from '@app/common/screen'

export const RELEASE_TYPES = LISTING_TYPES.map((type) => ({ type, name: LISTING_TYPE_NAMES[type] }))

export default defineScreen((ctx) => {
  const state = reactive({ types: RELEASE_TYPES })
  return {
    state,
    /** The form takes this entry's place, so going back from it returns to where the entry was opened. */
    choose(type: ListingType) {
      void ctx.router.redirectTo('/pages/release/classifiedPublishing/index', { type, name: LISTING_TYPE_NAMES[type] })
    },
    close() {
      void ctx.router.navigateBack()
    },
  }
})
