/**
 * The console's readers of its API's answers, one per record, on the same reader as the app's
 * (read.ts). The console is a build of its own, so these never reach the customer app's start.
 */
import * as C from './console.js';
import * as S from './console-shop.js';
import { reader } from './read.js';

export const readSession = reader(C.SessionAnswer);
export const readStaffList = reader(C.StaffList);
export const readStaffAccount = reader(C.StaffAccount);
export const readAuditPage = reader(C.AuditPage);
export const readMenu = reader(S.MenuAnswer);
export const readUploadedPicture = reader(S.UploadedPicture);
export const readAreas = reader(S.AreasAnswer);
export const readPromotions = reader(S.PromotionsAnswer);
export const readNewsList = reader(S.NewsAnswer);
export const readSettings = reader(S.SettingsAnswer);
export const readSalesReport = reader(S.SalesReport);
export const readMenuProduct = reader(S.MenuProduct);
export const readMenuCategory = reader(S.MenuCategory);
export const readMenuRestaurant = reader(S.MenuRestaurant);
export const readPositions = reader(S.PositionsBody);
export const readShopArea = reader(S.ShopArea);
export const readPromotion = reader(S.Promotion);
export const readNewsRecord = reader(S.NewsRecord);
