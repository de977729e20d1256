/*
 * Builds a device's test record as a tree: the record holds test runs, each run holds its checked
 * items, and the batch holds its product. Construction runs top down, each fromJson passing nested
 * data on to the class below. The two kinds of nesting fail differently: an error in a list passes
 * up to the record, while a nested entity that does not convert is set to null where it is read.
 */
import { asEntity, asInt, asList, asString, Entity, type JsonMap } from './convert';

/** A device's test record with its production batch. */
export class TestEntity extends Entity {
  id: number | null = null;
  deviceCode: string | null = null;
  productPrefix: string | null = null;
  batchId: number | null = null;
  status: number | null = null;
  test: number | null = null;
  createTime: string | null = null;
  testLog: TestTestLog[] | null = null;
  batch: TestBatch | null = null;

  static fromJson(json: JsonMap): TestEntity {
    const e = new TestEntity();
    e.id = asInt(json.id);
    e.deviceCode = asString(json.deviceCode);
    e.productPrefix = asString(json.productPrefix);
    e.batchId = asInt(json.batchId);
    e.status = asInt(json.status);
    e.test = asInt(json.test);
    e.createTime = asString(json.createTime);
    // Not guarded: one bad run, or a bad item within a run, makes the whole record throw. For
    // example, the items [{ code: 'a' }, 'oops'] fail on the second one, and the valid first one
    // is lost with it.
    e.testLog = asList(json.testLog, TestTestLog);
    // Guarded, unlike the runs above: a batch that is not a map leaves only this field null.
    e.batch = asEntity(json.batch, TestBatch);
    return e;
  }
}

/** One test run of a device. */
export class TestTestLog extends Entity {
  id: number | null = null;
  deviceCode: string | null = null;
  /**
   * A list of items here, while the field of the same name in an item is the text outcome of that
   * check.
   */
  result: TestTestLogResult[] | null = null;
  username: string | null = null;
  error: number | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): TestTestLog {
    const e = new TestTestLog();
    e.id = asInt(json.id);
    e.deviceCode = asString(json.deviceCode);
    // An error raised here also ends the list of runs being built by the record above.
    e.result = asList(json.result, TestTestLogResult);
    e.username = asString(json.username);
    e.error = asInt(json.error);
    e.createTime = asString(json.createTime);
    return e;
  }
}

/** One checked item of a test run. */
export class TestTestLogResult extends Entity {
  code: string | null = null;
  name: string | null = null;
  result: string | null = null;

  static fromJson(json: JsonMap): TestTestLogResult {
    const e = new TestTestLogResult();
    // Missing fields do not fail an item: one with only a code is accepted, with name and result
    // null.
    e.code = asString(json.code);
    e.name = asString(json.name);
    e.result = asString(json.result);
    return e;
  }
}

/** A production batch. */
export class TestBatch extends Entity {
  id: number | null = null;
  batchCode: string | null = null;
  softVersion: string | null = null;
  productPrefix: string | null = null;
  productId: number | null = null;
  customerId: number | null = null;
  orderNum: number | null = null;
  test: number | null = null;
  createTime: string | null = null;
  product: TestBatchProduct | null = null;

  static fromJson(json: JsonMap): TestBatch {
    const e = new TestBatch();
    e.id = asInt(json.id);
    e.batchCode = asString(json.batchCode);
    e.softVersion = asString(json.softVersion);
    e.productPrefix = asString(json.productPrefix);
    // The product's id is repeated in the nested product; both are read separately and nothing
    // here checks that they agree.
    e.productId = asInt(json.productId);
    e.customerId = asInt(json.customerId);
    e.orderNum = asInt(json.orderNum);
    e.test = asInt(json.test);
    e.createTime = asString(json.createTime);
    // A product that does not convert becomes null here, so the batch itself is kept.
    e.product = asEntity(json.product, TestBatchProduct);
    return e;
  }
}

/** The product of a production batch. */
export class TestBatchProduct extends Entity {
  productId: number | null = null;
  productPrefix: string | null = null;
  productName: string | null = null;
  productCode: string | null = null;
  productInfo: string | null = null;
  softVersion: string | null = null;
  remark: string | null = null;
  createTime: string | null = null;

  static fromJson(json: JsonMap): TestBatchProduct {
    const e = new TestBatchProduct();
    // This entity has no id field; productId is its identifier, and it is null when the value is
    // no number.
    e.productId = asInt(json.productId);
    e.productPrefix = asString(json.productPrefix);
    e.productName = asString(json.productName);
    e.productCode = asString(json.productCode);
    e.productInfo = asString(json.productInfo);
    e.softVersion = asString(json.softVersion);
    e.remark = asString(json.remark);
    e.createTime = asString(json.createTime);
    return e;
  }
}
