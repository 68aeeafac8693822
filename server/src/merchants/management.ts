// A merchant's own store as the service keeps it: its basic data with its business categories, and
// the product photos of each category, each run inside the transaction it is handed.
import type { TxStores } from '../stores/index.ts'
import type { StoreChange } from '../stores/merchants.ts'

type MerchantsTx = Pick<TxStores, 'merchants'>

/** The store's categories become these; photos of a category given up go, as they would show under no tab. */
export function setStoreCategories(tx: MerchantsTx, storeId: number, categoryIds: number[]): void {
  tx.merchants.setCategories(storeId, categoryIds)
  tx.merchants.dropUnlinkedPhotos(storeId)
}

/** The basic data and the categories together. */
export function saveStore(tx: MerchantsTx, storeId: number, change: StoreChange): void {
  const { categoryIds, ...fields } = change
  tx.merchants.updateStore(storeId, fields)
  setStoreCategories(tx, storeId, categoryIds)
}

/** Replaces a category's photos by these, in order; false when the store does not have the category. */
export function saveStorePhotos(tx: MerchantsTx, storeId: number, categoryId: number, paths: string[]): boolean {
  if (!tx.merchants.hasCategory(storeId, categoryId)) return false
  tx.merchants.setPhotos(storeId, categoryId, paths)
  return true
}
