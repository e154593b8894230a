import { JsonFields, type JsonObject } from './report_fields';

/** One value for one paired speaker, as the app writes it and the MCU reports it. */
export class D83Attribute {
  constructor(
    public id = '',
    public value = 0,
  ) {}

  static fromJson(json: JsonObject): D83Attribute {
    const f = new JsonFields(json, 'D83Attribute');
    return new D83Attribute(f.text('ID'), f.int('value'));
  }

  toJson(): { ID: string; value: number } {
    return { ID: this.id, value: this.value };
  }
}
