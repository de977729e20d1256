/*
 * Builds the details of a product, with its id, type and mode fields as integers and its
 * descriptive fields as text.
 */
import { asInt, asString, Entity, type JsonMap } from './convert';

/** Answer of "app/product/detail". */
export class ProductDetailEntity extends Entity {
  id: number | null = null;
  deviceType: number | null = null;
  customerId: number | null = null;
  strongBind: number | null = null;
  networkMode: number | null = null;
  productName: string | null = null;
  description: string | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): ProductDetailEntity {
    const e = new ProductDetailEntity();
    e.id = asInt(json.id);
    // A number here but text in DeviceEntity, so a strict comparison of the two needs a conversion
    // first.
    e.deviceType = asInt(json.deviceType);
    e.customerId = asInt(json.customerId);
    e.strongBind = asInt(json.strongBind);
    e.networkMode = asInt(json.networkMode);
    e.productName = asString(json.productName);
    e.description = asString(json.description);
    e.createTime = asString(json.createTime);
    return e;
  }
}
