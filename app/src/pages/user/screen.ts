import { reactive } from 'vue'
import { defineScreen } from '../../common/screen'

// A registered page that no screen opens; it shows nothing and does nothing.
export default defineScreen(() => ({ state: reactive({}) }))
