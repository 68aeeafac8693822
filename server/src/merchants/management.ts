// A merchant's own store as the service keeps it: its basic data with its business categories, and
// the product photos of each category, each run inside the transaction it is handed.
import type { TxStores } from '../stores/index.ts'
import type { StoreChange } from '../stores/merchants.ts'

type MerchantsTx = Pick<TxStores, 'merchants'>

/** The store's categories become these; photos of a category given up go, as they would show under no tab. */
export async function setStoreCategories(tx: MerchantsTx, storeId: number, categoryIds: number[]): Promise<void> {
  await tx.merchants.setCategories(storeId, categoryIds)
  await tx.merchants.dropUnlinkedPhotos(storeId)
}

/** The basic data and the categories together. */
export async function saveStore(tx: MerchantsTx, storeId: number, change: StoreChange): Promise<void> {
  const { categoryIds, ...fields } = change
  await tx.merchants.updateStore(storeId, fields)
  await setStoreCategories(tx, storeId, categoryIds)
}

/** Replaces a category's photos by these, in order; false when the store does not have the category. */
export async function saveStorePhotos(tx: MerchantsTx, storeId: number, categoryId: number, paths: string[]): Promise<boolean> {
  if (!(await tx.merchants.hasCategory(storeId, categoryId))) return false
  await tx.merchants.setPhotos(storeId, categoryId, paths)
  return true
}
