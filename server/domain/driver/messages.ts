// What the parents are told of a van: its position for one child's ride, or that ride's end.
export interface VanData {
  service_id: number;
  run: "morning" | "afternoon";
  lat: number;
  lng: number;
  at: number;
  near: boolean;
}

export type VanMessage =
  { kind: "van"; account: number; data: VanData } | { kind: "van_end"; account: number; data: { service_id: number } };
