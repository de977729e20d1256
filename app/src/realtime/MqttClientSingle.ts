/** The remote-open event channel (a first form that connects nowhere). */
export type MessageHandler = (message: Record<string, unknown>) => void;

export class MqttClientSingle {
  private static _instance: MqttClientSingle | null = null;
  static getInstance(): MqttClientSingle {
    if (!MqttClientSingle._instance) MqttClientSingle._instance = new MqttClientSingle();
    return MqttClientSingle._instance;
  }

  connect(): void {}

  disconnect(): void {}

  addTopic(_topic: string, _handler: MessageHandler): void {}
}
